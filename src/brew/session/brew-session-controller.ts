/*
 * Moves a brew through its phases: idle, recording, optionally stopping, saving and back to idle,
 * with `saveFailed` as the branch that waits for a retry or discard. Live samples, brew events and
 * connection changes arrive through subscriptions made in the constructor, next to direct calls
 * from the app and callbacks from the pressure gate. Accepted samples go into the series table,
 * and at the stop the assembler turns them into a record that `SessionSave` stores, reporting back
 * through a host object. `publish` is the one place that replaces the snapshot, and start and stop
 * ignore calls made in the wrong phase.
 */
import { type DeviceKind, deviceKinds } from '../../ble/device-kind';
import { normalizeDeviceId } from '../../ble/normalize-device-id';
import type { LiveDeviceReadings } from '../../ble/slots/live-device-readings';
import type { LiveMetricSample } from '../../devices/live/live-metric-sample';
import type { BrewCommandResult } from '../../devices/scale/brew-commands/brew-command-result';
import { isHandBrewDoseReady, type OstrelHandBrewState } from '../../devices/scale/brew-commands/ostrel-hand-brew-state';
import type { ScaleBrewEvent } from '../../devices/scale/brew-commands/scale-brew-event';
import { assertNever } from '../../lib/assert-never';
import type { Clock } from '../../lib/clock';
import type { DebugConsole } from '../../lib/debug-console';
import { Deferred } from '../../lib/deferred';
import { type Disposable, DisposableStore, toDisposable } from '../../lib/disposable';
import { ChangeNotifier } from '../../lib/listenable';
import { formatLogLine } from '../../lib/log-line';
import type { BrewSessionPhase } from '../brew-session-phase';
import { BrewDateTime } from '../records/brew-date-time';
import type { BrewDeviceKind } from '../records/brew-device-kind';
import type { BrewMetric } from '../records/brew-metric';
import { type BrewRecord, listAllRecordSeries } from '../records/brew-record';
import type { BrewRecordMode } from '../records/brew-record-mode';
import type { BrewSeries } from '../records/series/brew-series';
import { createSeriesSource } from '../records/series/brew-series-source';
import type { BrewSessionRecording } from '../records/series/brew-session-recording';
import { smoothWholeFlowSeries } from '../records/flow/flow-smoothing-state';
import { emptyPrimaryBrewSeries, type PrimaryBrewSeries } from '../records/series/primary-brew-series';
import { selectRecordSeries } from '../records/series/select-record-series';
import { SessionRecordAssembler } from '../records/series/session-record-assembler';
import type { BrewSessionDevices } from './brew-session-devices';
import type { BrewSessionDraftStore, StoredSessionDraft } from './brew-session-draft-store';
import type { DeviceAppLifecycle } from '../../ble/device-app-lifecycle';
import { type BrewSessionIssue, type BrewSessionIssueType, createBrewSessionIssue, isSameIssue } from './brew-session-issue';
import { type BrewSessionSnapshot, initialBrewSessionSnapshot } from './brew-session-snapshot';
import type { BrewSessionTrigger } from './brew-session-trigger';
import type { BrewStopReadings } from './brew-stop-readings';
import { DeviceClockAnchors } from './device-clock-anchors';
import type { FrameScheduler } from './frame-scheduler';
import { errorText } from './is-retryable-save-error';
import { PressureAutoGate } from './pressure-auto-gate';
import type { PressureAutoStartSettings } from './pressure-auto-start-settings';
import { type BrewSessionHistory, SessionSave, type SessionSaveHost } from './session-save';
import { SessionSeriesTable } from './session-series-table';

const liveRefreshIntervalMs = 200;
/**
 * How long a hand-brew stop waits for the scale's own final weight before it settles for the last
 * recorded one.
 */
const handBrewStopWaitMs = 800;
/**
 * Limits the live summary line, since refreshes can happen as often as once per frame.
 */
const summaryLogIntervalMs = 1000;

interface BrewSessionControllerOptions {
  readonly devices: BrewSessionDevices;
  readonly draftStore: BrewSessionDraftStore;
  readonly history: BrewSessionHistory;
  readonly clock: Clock;
  /** Live samples reach the listeners at most once per frame of this scheduler. */
  readonly frames: FrameScheduler;
  /** Where the save failures also go, with their "[P01-SAVE] " prefix. */
  readonly debug?: DebugConsole;
}

/**
 * `pending` marks a scale or machine that was connected at the start but has not reported that it
 * started. Checks compare with `confirmed`, so a kind missing from the map is treated like a
 * pending one.
 */
type StartConfirmation = 'confirmed' | 'pending';

/**
 * A final weight is accepted only if both the epoch and the device match. Resolving with undefined
 * means that no final weight came.
 */
interface HandBrewStopWaiter {
  readonly epoch: number;
  readonly deviceId: string;
  readonly result: Deferred<number | undefined>;
}

/**
 * What was fixed at the moment of the stop, so a record assembled after the hand-brew wait keeps
 * the same end time and series. The object also serves as a token: `finishStop` goes on only while
 * it is still the current one.
 */
interface PendingSave {
  readonly epoch: number;
  readonly stopMs: number;
  readonly elapsedSeconds: number;
  readonly primary: PrimaryBrewSeries;
}

/**
 * The `Record` type makes the compiler demand an entry here when a device kind is added.
 */
const brewDeviceKindOf: Readonly<Record<DeviceKind, BrewDeviceKind>> = {
  pressure: 'pressureSensor',
  scale: 'scale',
  thermometer: 'thermometer',
  espressoMachine: 'espressoMachine',
};

/**
 * These kinds must confirm a start before their samples or their stop count. Pressure sensors and
 * thermometers are recorded without confirmation.
 */
const commandedKinds: readonly DeviceKind[] = ['scale', 'espressoMachine'];
const noIssues: readonly BrewSessionIssue[] = Object.freeze([]);

/**
 * Timer samples have no series in a record, so they map to undefined and are skipped. A new metric
 * fails to compile until it is given a case here.
 */
function brewMetricOf(metric: LiveMetricSample['metric']): BrewMetric | undefined {
  switch (metric) {
    case 'pressure':
    case 'weight':
    case 'flow':
    case 'temperature':
      return metric;
    case 'timer':
      return undefined;
    default:
      return assertNever(metric, 'metric');
  }
}

/**
 * Modes below 2 are espresso, 2 and above are hand brew, and no reported state at all gives
 * `unknown`.
 */
function recordModeOf(state: OstrelHandBrewState | undefined): BrewRecordMode {
  if (state === undefined) return 'unknown';
  return state.mode < 2 ? 'espresso' : 'handBrew';
}

/**
 * Undefined means there is no usable dose at the moment; callers must not read it as zero.
 */
function handBrewDoseOf(state: OstrelHandBrewState | undefined): number | undefined {
  return state !== undefined && isHandBrewDoseReady(state) ? state.doseGrams : undefined;
}

/**
 * An empty series gives undefined, which lets callers fall through to a live reading with `??`.
 */
function lastValue(series: BrewSeries): number | undefined {
  return series.samples[series.samples.length - 1]?.value;
}

function formatLatest(series: BrewSeries): string {
  const value = lastValue(series);
  return value === undefined ? 'none' : value.toFixed(3);
}

/** "counts pressure=n … latestTemperature=v" of the summary lines. */
function countsText(primary: Pick<PrimaryBrewSeries, 'pressure' | 'weight' | 'flow' | 'temperature'>): string {
  return formatLogLine('counts', {
    pressure: primary.pressure.samples.length,
    weight: primary.weight.samples.length,
    flow: primary.flow.samples.length,
    temperature: primary.temperature.samples.length,
    latestPressure: formatLatest(primary.pressure),
    latestWeight: formatLatest(primary.weight),
    latestFlow: formatLatest(primary.flow),
    latestTemperature: formatLatest(primary.temperature),
  });
}

/**
 * The brew session engine: one long-lived object that turns the connected devices' live data
 * into one brew session at a time, keeps the scales' timers in step, raises the brew page's
 * issues, saves the finished brew and keeps a draft of it until it is safely in the history.
 *
 * Every asynchronous chain (start and stop sync, the hand-brew stop wait, the save) checks the
 * session epoch after each wait, so a late continuation never acts on a newer session.
 * Live samples are appended at once but reach the listeners at most once per frame; the 200 ms
 * refresh keeps the elapsed time moving when no sample arrives.
 */
export class BrewSessionController extends ChangeNotifier {
  /**
   * Frozen and replaced as a whole, so a listener that keeps an old snapshot never sees its fields
   * change.
   */
  private current: BrewSessionSnapshot = initialBrewSessionSnapshot;
  /**
   * Goes up at each start and at disposal but not on the return to idle, so late results of a
   * finished brew still match until the next one begins.
   */
  private epoch = 0;
  /**
   * Undefined between sessions; sample times and elapsed time are measured from it.
   */
  private startMs: number | undefined;
  private readonly table = new SessionSeriesTable();
  private readonly assembler: SessionRecordAssembler;
  private readonly gate: PressureAutoGate;
  private lastSummaryLogMs: number | undefined;
  private readonly confirmations = new Map<DeviceKind, StartConfirmation>();
  private readonly deviceClocks = new DeviceClockAnchors();
  /** Series (by device and metric) whose non-finite values were logged this session: once each is enough. */
  private readonly nonFiniteLogged = new Set<string>();
  /**
   * The brew that is not yet safely stored: set at a stop, by a restored draft or by the save, and
   * cleared on the return to idle and at a start.
   */
  private recordInHand: BrewRecord | undefined;
  private lastSavedRecord: BrewRecord | undefined;
  /**
   * The working list behind the snapshot's issues. It is replaced, not mutated, so snapshots
   * already handed out keep their own list.
   */
  private issueList: readonly BrewSessionIssue[] = noIssues;
  /**
   * Lets a brew that never had a device run without the disconnect issue.
   */
  private deviceWasConnected = false;
  /**
   * Kept apart from the issue list because the list is rebuilt at the reset, while this failure
   * has to remain visible in idle.
   */
  private stopSyncFailed = false;
  private disposed = false;
  private flowDisplaySmoothing = false;
  private stopWaiter: HandBrewStopWaiter | undefined;
  private pendingSave: PendingSave | undefined;
  /**
   * Defined while a frame is already requested, which is how a burst of samples shares one
   * refresh.
   */
  private frameRequest: Disposable | undefined;
  private readonly saving: SessionSave;
  private readonly subscriptions = new DisposableStore();
  private readonly devices: BrewSessionDevices;
  private readonly draftStore: BrewSessionDraftStore;
  private readonly history: BrewSessionHistory;
  private readonly clock: Clock;
  private readonly frames: FrameScheduler;
  private readonly debug: DebugConsole | undefined;
  /** The session fields that record assembly reads; the controller keeps them here. */
  private readonly recording: { -readonly [K in keyof BrewSessionRecording]: BrewSessionRecording[K] };

  /**
   * Subscriptions come last, so a callback finds the gate, the recording and the save already
   * built.
   */
  constructor(options: BrewSessionControllerOptions) {
    super();
    this.devices = options.devices;
    this.draftStore = options.draftStore;
    this.history = options.history;
    this.clock = options.clock;
    this.frames = options.frames;
    this.debug = options.debug;
    this.assembler = new SessionRecordAssembler(options.clock);
    // The gate asks for the phase through a callback instead of holding a copy, so its decisions
    // use the phase of that moment.
    this.gate = new PressureAutoGate(options.clock, {
      currentPhase: () => this.current.phase,
      startFromPressure: () => this.beginBrewSession('pressureThreshold'),
      stopFromPressure: () => void this.stopBrewSession('pressure'),
    });
    // The table's series collection is taken once and not reassigned, so the table must keep using
    // that same object after `clear`.
    this.recording = {
      sessionSeries: this.table.sessionSeries,
      startTime: undefined,
      dose: undefined,
      brewMode: 'unknown',
      useChineseTexts: false,
      historyController: this.history,
      log: (line) => this.devices.log(line),
    };
    this.saving = new SessionSave(this.saveHost());
    this.subscriptions.add(this.devices.liveMetricSamples((sample) => this.handleLiveSample(sample)));
    this.subscriptions.add(this.devices.scaleBrewEvents((event) => this.handleScaleBrewEvent(event)));
    this.subscriptions.add(toDisposable(this.devices.addListener(() => this.handleManagerChange())));
    // This timer runs for the controller's whole life and does nothing outside recording. It is
    // not restarted by a brew, so the first refresh can come sooner than 200 ms after a start.
    this.subscriptions.add(
      this.clock.setInterval(() => {
        if (this.current.phase === 'recording') this.refreshLiveSnapshot();
      }, liveRefreshIntervalMs),
    );
    // Registered with the subscriptions so that disposal stops the gate together with them.
    this.subscriptions.add(this.gate);
  }

  get snapshot(): BrewSessionSnapshot {
    return this.current;
  }

  get phase(): BrewSessionPhase {
    return this.current.phase;
  }

  /** What the cue detector reads: the phase and the weight samples. */
  get cueSnapshot(): BrewSessionSnapshot {
    return this.current;
  }

  get sessionEpoch(): number {
    return this.epoch;
  }

  get capturedDose(): number | undefined {
    return this.recording.dose;
  }

  get capturedRecordMode(): BrewRecordMode {
    return this.recording.brewMode;
  }

  get pressureAutoStart(): PressureAutoStartSettings {
    return this.gate.settings;
  }

  get pressureGateState(): PressureAutoGate['state'] {
    return this.gate.state;
  }

  // ---- settings from the app controller ----

  setFlowDisplaySmoothing(enabled: boolean): void {
    // Affects only the flow figure in stop readings built from now on; recorded samples stay as
    // they came.
    this.flowDisplaySmoothing = enabled;
  }

  setChineseLanguage(chinese: boolean): void {
    this.recording.useChineseTexts = chinese;
  }

  applyPressureAutoStartSettings(settings: PressureAutoStartSettings): void {
    this.gate.applyPressureAutoStartSettings(settings);
    // The gate's settings are not part of the snapshot, so listeners have to be told to read them
    // again.
    this.notifyListeners();
  }

  // ---- start ----

  startSessionFromApp(): Promise<void> {
    // Starting is synchronous, so the promise says nothing about whether the devices followed;
    // that shows up later as issues.
    this.beginBrewSession('app');
    return Promise.resolve();
  }

  /**
   * Unlike the start, this promise covers the real work, including the hand-brew wait and the save
   * attempt.
   */
  stopSessionFromApp(): Promise<void> {
    return this.stopBrewSession(undefined);
  }

  /**
   * Begins a brew from idle and is ignored in any other phase. `originatingKind` is the device
   * that started it and is handed to the broadcast; `confirmedKind` is the one whose samples may
   * count from the first moment. All state of the previous brew is cleared before the new phase is
   * published, so listeners cannot see a mixture of the two.
   */
  beginBrewSession(trigger: BrewSessionTrigger, originatingKind?: DeviceKind, confirmedKind?: DeviceKind): void {
    if (this.isDisposed() || this.current.phase !== 'idle') return;
    // Raised before anything else, so waiting continuations of the previous brew are already
    // outdated.
    this.epoch += 1;
    const epoch = this.epoch;
    this.startMs = this.clock.now();
    this.recording.startTime = BrewDateTime.fromMilliseconds(this.startMs);
    this.lastSummaryLogMs = undefined;
    this.assembler.startSession();
    // Tells the gate whether pressure began this brew or something else did.
    this.gate.sessionStarted(trigger === 'pressureThreshold');
    this.confirmations.clear();
    for (const kind of commandedKinds) {
      if (this.devices.connectionPhaseOf(kind) === 'connected') this.confirmations.set(kind, kind === confirmedKind ? 'confirmed' : 'pending');
    }
    // Covers a device whose start event arrives while its connection phase is not, or not yet,
    // `connected`.
    if (confirmedKind === 'scale' || confirmedKind === 'espressoMachine') this.confirmations.set(confirmedKind, 'confirmed');
    this.table.clear();
    this.deviceClocks.clear();
    this.nonFiniteLogged.clear();
    // Only a first reading: mode and dose may arrive during the brew, and `handleManagerChange`
    // then fills them in.
    const handBrew = this.devices.scaleHandBrewState;
    this.recording.dose = handBrewDoseOf(handBrew);
    this.recording.brewMode = recordModeOf(handBrew);
    this.issueList = noIssues;
    this.stopSyncFailed = false;
    this.recordInHand = undefined;
    this.pendingSave = undefined;
    this.deviceWasConnected = deviceKinds.some((kind) => this.devices.connectionPhaseOf(kind) === 'connected');
    this.publish({
      phase: 'recording',
      elapsedSeconds: 0,
      primarySeries: emptyPrimaryBrewSeries,
      lastSavedRecord: this.lastSavedRecord,
      issues: noIssues,
      record: undefined,
      stopReadings: undefined,
    });
    // Sent after publishing, so a start event that comes back in response meets the recording
    // phase and confirms the device.
    void this.devices.broadcastBrewCommand('start', originatingKind).then(
      (outcome) => {
        // Once the brew has stopped or been replaced, a failed start is no longer worth an issue.
        if (this.epoch !== epoch || this.current.phase !== 'recording') return;
        // Each failing kind gets its own issue, so one device can confirm later and clear just its
        // own.
        for (const result of outcome.results) if (result.status !== 'acknowledged') this.addSessionIssue('startSyncFailed', result.deviceKind);
      },
      (error: unknown) => this.devices.log(formatLogLine('p01 start sync failed', { error: errorText(error) })),
    );
  }

  // ---- device inputs ----

  private handleScaleBrewEvent(event: ScaleBrewEvent): void {
    if (this.isDisposed()) return;
    const phase = this.current.phase;
    // During `stopping` a stop event can only deliver the awaited weight. It returns in either
    // case, so it cannot cause a second stop.
    if (event.eventType === 'brewStopped' && phase === 'stopping') {
      const waiter = this.stopWaiter;
      // Both ids are normalized, so a difference in notation does not lose the weight, and the
      // result of another scale is ignored.
      if (event.finalWeightGrams !== undefined && event.deviceKind === 'scale' && waiter?.epoch === this.epoch && normalizeDeviceId(event.deviceId) === normalizeDeviceId(waiter.deviceId)) {
        waiter.result.resolve(event.finalWeightGrams);
      }
      return;
    }
    if (event.eventType === 'brewStarted') {
      // In recording the event confirms the device. In any other phase the begin call decides, and
      // it accepts only idle, so a start event during saving has no effect.
      if (phase === 'recording') this.confirmStart(event.deviceKind);
      else this.beginBrewSession(this.triggerOf(event.deviceKind), event.deviceKind, event.deviceKind);
      return;
    }
    if (phase !== 'recording') return;
    // A device that never confirmed this brew cannot end it. Kinds other than scale and machine
    // are not held to this.
    if ((event.deviceKind === 'scale' || event.deviceKind === 'espressoMachine') && this.confirmations.get(event.deviceKind) !== 'confirmed') return;
    // When the event brings a final weight, the stop has no need to wait for one, even in
    // hand-brew mode.
    void this.stopBrewSession(event.deviceKind, event.finalWeightGrams);
  }

  /**
   * Starts reported by a pressure sensor or thermometer are counted as app starts.
   */
  private triggerOf(kind: DeviceKind): BrewSessionTrigger {
    switch (kind) {
      case 'scale':
        return 'scale';
      case 'espressoMachine':
        return 'espressoMachine';
      case 'pressure':
      case 'thermometer':
        return 'app';
      default:
        return assertNever(kind, 'device kind');
    }
  }

  /**
   * Removes only this kind's start issue; a failure of the other commanded device stays visible.
   */
  private confirmStart(kind: DeviceKind): void {
    if (kind !== 'scale' && kind !== 'espressoMachine') return;
    this.confirmations.set(kind, 'confirmed');
    this.removeSessionIssue('startSyncFailed', kind);
  }

  private handleLiveSample(sample: LiveMetricSample): void {
    if (this.isDisposed()) return;
    // The gate sees pressure before the phase check because it must watch in idle to start a brew.
    // If it starts one here, the check below already reads `recording` and the triggering sample
    // is kept too.
    if (sample.metric === 'pressure') this.gate.applyPressureGate(sample.value);
    if (this.current.phase !== 'recording') return;
    this.appendSample(sample);
    this.scheduleLiveRefresh();
    this.saving.armDraftCheckpoint();
  }

  private appendSample(sample: LiveMetricSample): void {
    const metric = brewMetricOf(sample.metric);
    if (metric === undefined) return;
    // Checked before the value, so an unconfirmed device's bad readings are dropped without a log
    // line.
    if ((sample.deviceKind === 'scale' || sample.deviceKind === 'espressoMachine') && this.confirmations.get(sample.deviceKind) !== 'confirmed') return;
    // One such value would make every draft and the record unwritable, losing the whole brew.
    if (!Number.isFinite(sample.value)) {
      this.logNonFiniteValue(sample);
      return;
    }
    const time = this.sessionTimeOf(sample);
    // A sample received before the start has a negative time and is dropped; one at exactly 0 is
    // kept.
    if (time === undefined || !Number.isFinite(time) || time < 0) return;
    const source = createSeriesSource(brewDeviceKindOf[sample.deviceKind], sample.deviceName, sample.deviceId);
    this.table.append(metric, source, time, sample.value);
  }

  private logNonFiniteValue(sample: LiveMetricSample): void {
    // Keyed by device and metric, so a scale with bad weights can still get one line of its own
    // for bad flow.
    const key = `${normalizeDeviceId(sample.deviceId)} ${sample.metric}`;
    if (this.nonFiniteLogged.has(key)) return;
    this.nonFiniteLogged.add(key);
    this.devices.log(formatLogLine('p01 sample dropped value not finite', { epoch: this.epoch, kind: sample.deviceKind, id: sample.deviceId, metric: sample.metric, value: String(sample.value) }));
  }

  /**
   * Seconds since the session start; undefined for a repeated notification. Samples on a device's
   * own clock go through its anchor (see `DeviceClockAnchors`). Both clocks are taken as integer
   * microseconds and divided once, so recorded times stay short decimals.
   */
  private sessionTimeOf(sample: LiveMetricSample): number | undefined {
    if (this.startMs === undefined) return 0;
    // Received 350 ms after the start gives 350,000 µs, and the single division below turns that
    // into 0.35.
    const receivedUs = Math.round((sample.receivedAtMs - this.startMs) * 1000);
    if (sample.timeBase !== 'deviceRelative' || sample.deviceTimeSeconds === undefined) return receivedUs / 1_000_000;
    const deviceUs = Math.round(sample.deviceTimeSeconds * 1_000_000);
    // A NaN or infinite device time cannot be placed, so the sample is dropped like a repeat.
    if (!Number.isFinite(deviceUs)) return undefined;
    // The metric is passed along because one notification can carry weight and flow with the same
    // device time, which must not count as a repeat.
    const placement = this.deviceClocks.place(normalizeDeviceId(sample.deviceId), sample.metric, deviceUs, receivedUs);
    if (placement.kind === 'repeat') return undefined;
    if (placement.reanchored !== undefined) {
      this.devices.log(
        formatLogLine('p01 device clock re-anchored', {
          epoch: this.epoch,
          kind: sample.deviceKind,
          id: sample.deviceId,
          previousDeviceSeconds: placement.reanchored.previousDeviceUs / 1_000_000,
          deviceSeconds: deviceUs / 1_000_000,
          sessionSeconds: placement.sessionUs / 1_000_000,
        }),
      );
    }
    return placement.sessionUs / 1_000_000;
  }

  /**
   * Reacts to device changes in two phases: in `stopping` it ends a wait that the scale can no
   * longer answer, and in `recording` it picks up mode, dose and connection changes.
   */
  private handleManagerChange(): void {
    if (this.isDisposed()) return;
    const phase = this.current.phase;
    const waiter = this.stopWaiter;
    if (phase === 'stopping' && waiter !== undefined) {
      const connected = normalizeDeviceId(this.devices.connectedDeviceId('scale') ?? '');
      // Another scale in its place counts as gone too. The settled check keeps later changes from
      // logging the fallback again.
      if (connected !== normalizeDeviceId(waiter.deviceId) && !waiter.result.settled) {
        this.devices.log(formatLogLine('p01 hand-brew stop result fallback after scale disconnect', { epoch: this.epoch, id: waiter.deviceId }));
        waiter.result.resolve(undefined);
      }
    }
    if (phase !== 'recording') return;
    const handBrew = this.devices.scaleHandBrewState;
    // The mode moves only towards hand brew within a session; a later espresso or missing state
    // does not take it back.
    if (recordModeOf(handBrew) === 'handBrew' && this.recording.brewMode !== 'handBrew') {
      this.recording.brewMode = 'handBrew';
      this.devices.log('p01 captured Ostrel hand-brew record mode');
      this.notifyListeners();
    }
    const dose = handBrewDoseOf(handBrew);
    // A dose that is no longer ready leaves the captured one in place, while a different ready
    // dose replaces it.
    if (dose !== undefined && dose !== this.recording.dose) {
      this.recording.dose = dose;
      this.devices.log(formatLogLine('p01 captured Ostrel hand-brew dose', { grams: dose }));
      this.notifyListeners();
    }
    // Adding and removing an issue do nothing when the list would not change, so running this on
    // each device change causes no extra notifications.
    if (deviceKinds.some((kind) => this.devices.connectionPhaseOf(kind) === 'connected')) {
      this.deviceWasConnected = true;
      this.removeSessionIssue('allDevicesDisconnected');
    } else if (this.deviceWasConnected) {
      this.addSessionIssue('allDevicesDisconnected');
    }
  }

  // ---- live refresh ----

  private scheduleLiveRefresh(): void {
    if (this.frameRequest !== undefined) return;
    this.frameRequest = this.frames.requestFrame(() => {
      // Cleared before the refresh, so a sample that arrives while listeners run can request the
      // next frame.
      this.frameRequest = undefined;
      if (!this.isDisposed() && this.current.phase === 'recording') this.refreshLiveSnapshot();
    });
  }

  private refreshLiveSnapshot(): void {
    const primary = this.table.livePrimarySeries();
    this.logSessionSummary('live', primary, false);
    this.publish({ ...this.current, elapsedSeconds: this.elapsedSecondsAt(this.clock.now()), primarySeries: primary, issues: this.issueList });
  }

  private elapsedSecondsAt(nowMs: number): number {
    // A clock that was set back gives 0 instead of a negative duration.
    return this.startMs === undefined ? 0 : Math.max(0, nowMs - this.startMs) / 1000;
  }

  private logSessionSummary(label: string, primary: PrimaryBrewSeries, force: boolean): void {
    const now = this.clock.now();
    // The absolute difference matters when the clock is set back: from 10,000 to 4,000 ms the
    // distance is 6,000, so the line is logged, whereas a signed difference would silence it until
    // the clock caught up.
    if (!force && this.lastSummaryLogMs !== undefined && Math.abs(now - this.lastSummaryLogMs) < summaryLogIntervalMs) return;
    this.lastSummaryLogMs = now;
    this.devices.log(`${formatLogLine('p01 session summary', { label, phase: this.current.phase })} ${countsText(primary)} ${formatLogLine('', { directFlow: primary.hasDirectFlow }).trimStart()}`);
  }

  // ---- stop ----

  stopBrewSession(originatingKind: DeviceKind | undefined, finalWeight?: number): Promise<void> {
    // A second stop resolves at once and does not wait for the first one's save.
    if (this.isDisposed() || this.current.phase !== 'recording') return Promise.resolve();
    const stopMs = this.clock.now();
    const startMs = this.startMs ?? stopMs;
    const elapsedSeconds = Math.max(0, stopMs - startMs) / 1000;
    this.cancelFrameRequest();
    // Built before anything is published, so the readings, the record and the snapshot below
    // describe the same samples.
    const primary = this.assembler.refreshPrimarySeries(this.recording);
    const stopReadings = this.buildStopReadings(finalWeight, primary, elapsedSeconds);
    const record = this.assembler.assembleBrewRecord(this.recording, primary, BrewDateTime.fromMilliseconds(stopMs), finalWeight);
    const epoch = this.epoch;
    const pending: PendingSave = { epoch, stopMs, elapsedSeconds, primary };
    this.pendingSave = pending;
    const scaleId = this.devices.connectedDeviceId('scale');
    // Waiting makes sense only if the weight is still unknown, the brew is a hand brew and a
    // connected scale could supply it.
    const wait = finalWeight === undefined && this.recording.brewMode === 'handBrew' && scaleId !== undefined;
    this.recordInHand = record;
    // Forced past the one-second limit, so each stop leaves a summary in the log.
    this.logSessionSummary('pre-save', primary, true);
    // In `stopping` this record and these readings are provisional; `finishStop` builds both again
    // once the wait is over.
    this.publish({
      phase: wait ? 'stopping' : 'saving',
      elapsedSeconds,
      primarySeries: primary,
      lastSavedRecord: this.lastSavedRecord,
      issues: this.issueList,
      record,
      stopReadings,
    });
    if (!wait) {
      // The stop command is not awaited, so a slow or silent device cannot hold up the save.
      this.startStopSync(originatingKind);
      return this.finishStop(pending, finalWeight);
    }
    const waiter: HandBrewStopWaiter = { epoch, deviceId: scaleId, result: new Deferred() };
    // Stored before the stop command goes out, so a scale that answers immediately finds the
    // waiter in place.
    this.stopWaiter = waiter;
    this.startStopSync(originatingKind);
    const timer = this.clock.setTimeout(() => {
      if (waiter.result.settled) return;
      this.devices.log(formatLogLine('p01 hand-brew stop result timeout', { epoch, id: scaleId, timeoutMs: handBrewStopWaitMs }));
      waiter.result.resolve(undefined);
    }, handBrewStopWaitMs);
    // Continues once the weight, the timeout, a scale change or disposal has settled the wait,
    // whichever comes first.
    return waiter.result.promise.then((weight) => {
      timer.dispose();
      // The comparison keeps a late continuation from clearing a waiter that belongs to a newer
      // stop.
      if (this.stopWaiter === waiter) this.stopWaiter = undefined;
      if (this.isDisposed() || this.epoch !== epoch) return undefined;
      return this.finishStop(pending, weight);
    });
  }

  private async finishStop(pending: PendingSave, finalWeight: number | undefined): Promise<void> {
    // A reset or a new start replaces the pending save, and a continuation of the old one must
    // then neither publish nor save.
    if (this.isDisposed() || this.pendingSave !== pending || pending.epoch !== this.epoch) return;
    const stopReadings = this.buildStopReadings(finalWeight, pending.primary, pending.elapsedSeconds);
    // Uses the recorded stop time, so up to 800 ms of waiting does not lengthen the brew.
    const record = this.assembler.assembleBrewRecord(this.recording, pending.primary, BrewDateTime.fromMilliseconds(pending.stopMs), finalWeight);
    this.recordInHand = record;
    this.publish({
      phase: 'saving',
      elapsedSeconds: pending.elapsedSeconds,
      primarySeries: pending.primary,
      lastSavedRecord: this.lastSavedRecord,
      issues: this.issueList,
      record,
      stopReadings,
    });
    // With nothing to save, the draft is removed before idle is reached, so an old one cannot turn
    // up at the next restore.
    if (record === undefined) {
      await this.saving.clearDraftLogged();
      this.resetSessionToIdle(pending.elapsedSeconds);
      return;
    }
    await this.saving.saveSessionRecord(record);
  }

  private startStopSync(originatingKind: DeviceKind | undefined): void {
    const epoch = this.epoch;
    void this.devices.broadcastBrewCommand('stop', originatingKind).then(
      (outcome) => {
        // Only the epoch is checked, not the phase: the answer usually has to be reported while
        // the save runs or after it.
        if (this.epoch !== epoch) return;
        for (const result of outcome.results) this.noteStopSyncResult(result);
      },
      (error: unknown) => this.devices.log(formatLogLine('p01 stop sync failed', { error: errorText(error) })),
    );
  }

  private noteStopSyncResult(result: BrewCommandResult): void {
    if (result.status === 'acknowledged') return;
    // Set before the issue is added, so the failure is still known when the reset rebuilds the
    // list.
    this.stopSyncFailed = true;
    this.devices.log(formatLogLine('p01 stop sync failed', { kind: result.deviceKind, status: result.status }));
    this.addSessionIssue('stopSyncFailed', result.deviceKind);
  }

  /**
   * Collects the figures shown after a stop. For pressure, weight and flow, recorded samples come
   * before the live reading of a connected device, and 0 is the last resort; a final weight beats
   * both. The `has…` flags tell a recorded value from such a fallback.
   */
  buildStopReadings(finalWeight: number | undefined, primary: PrimaryBrewSeries, elapsedSeconds: number): BrewStopReadings {
    const connected = (kind: DeviceKind): LiveDeviceReadings | undefined => (this.devices.connectionPhaseOf(kind) === 'connected' ? this.devices.liveReadingsOf(kind) : undefined);
    const sensor = connected('pressure');
    const machine = connected('espressoMachine');
    const scale = connected('scale');
    const thermometer = connected('thermometer');
    const anyConnected = sensor !== undefined || machine !== undefined || scale !== undefined || thermometer !== undefined;
    // A connected thermometer takes precedence over the machine's own probe, and its status alone
    // then decides whether a temperature is shown.
    const temperatureSource = thermometer ?? machine;
    const temperatureStatus = temperatureSource?.temperatureStatus ?? 'unavailable';
    const pressure = lastValue(primary.pressure) ?? (sensor ?? machine)?.pressure ?? 0;
    const weight = finalWeight ?? lastValue(primary.weight) ?? scale?.weight ?? 0;
    let flow = lastValue(primary.flow) ?? scale?.flow ?? 0;
    // Smoothing runs over the whole series and its last point is taken. With no recorded flow, the
    // live value stays as it is.
    if (this.flowDisplaySmoothing && primary.flow.samples.length > 0) {
      const smoothed = smoothWholeFlowSeries(primary.flow.samples, primary.weight.samples);
      const last = smoothed[smoothed.length - 1];
      if (last !== undefined) flow = last.value;
    }
    const temperatureValid = temperatureStatus === 'valid';
    const readings: { -readonly [K in keyof BrewStopReadings]: BrewStopReadings[K] } = {
      pressure,
      weight,
      flow,
      probeLabel: 'A',
      elapsedSeconds,
      brewRatioAvailable: this.recording.brewMode === 'handBrew' && this.recording.dose !== undefined,
      hasPressure: primary.pressure.samples.length > 0,
      hasWeight: primary.weight.samples.length > 0,
      hasFlow: primary.flow.samples.length > 0,
      hasTemperature: temperatureValid && primary.temperature.samples.length > 0,
      brewPlanAvailable: machine !== undefined || !anyConnected,
    };
    // The ratio is left out for a dose below 1 g, where it would blow up or divide by zero. A
    // negative weight counts as 0; 240 g from 15 g gives 16.
    if (this.recording.dose !== undefined && this.recording.dose >= 1.0) readings.brewRatio = Math.max(weight, 0) / this.recording.dose;
    // Without a valid status the field is absent, so a missing temperature is not mistaken for 0
    // degrees.
    if (temperatureValid) readings.temperature = lastValue(primary.temperature) ?? temperatureSource?.temperature ?? 0;
    return Object.freeze(readings);
  }

  /**
   * Ends a brew, saved or not. The epoch, the last saved record and the stop readings are kept on
   * purpose: the first lets late stop results through, the other two are still shown in idle.
   */
  resetSessionToIdle(elapsedSeconds: number): void {
    this.stopWaiter = undefined;
    this.pendingSave = undefined;
    this.startMs = undefined;
    this.recording.startTime = undefined;
    this.recording.dose = undefined;
    this.recording.brewMode = 'unknown';
    this.gate.resetPressureGate();
    this.confirmations.clear();
    this.table.clear();
    this.recordInHand = undefined;
    this.cancelFrameRequest();
    this.saving.cancelDraftCheckpoint();
    // Reduces any number of failed devices to one issue without a device name and drops all other
    // issues.
    this.issueList = this.stopSyncFailed ? Object.freeze([createBrewSessionIssue('stopSyncFailed')]) : noIssues;
    this.publish({
      phase: 'idle',
      elapsedSeconds,
      primarySeries: emptyPrimaryBrewSeries,
      lastSavedRecord: this.lastSavedRecord,
      issues: this.issueList,
      record: undefined,
      stopReadings: this.current.stopReadings,
    });
  }

  // ---- issues ----

  addSessionIssue(type: BrewSessionIssueType, detail?: DeviceKind, message?: string): void {
    // Type and device together make an issue unique; a repeat with another message is ignored and
    // the first message stays.
    if (this.isDisposed() || this.issueList.some((issue) => isSameIssue(issue, type, detail))) return;
    this.issueList = Object.freeze([...this.issueList, createBrewSessionIssue(type, detail, message)]);
    this.publish({ ...this.current, issues: this.issueList });
  }

  removeSessionIssue(type: BrewSessionIssueType, detail?: DeviceKind): void {
    // Without a detail all issues of the type go. With `scale`, an issue of the same type for
    // `espressoMachine` remains.
    const kept = this.issueList.filter((issue) => issue.type !== type || (detail !== undefined && issue.detail !== detail));
    // Nothing removed means nothing published, so listeners are not woken for no change.
    if (kept.length === this.issueList.length) return;
    this.issueList = Object.freeze(kept);
    this.publish({ ...this.current, issues: this.issueList });
  }

  // ---- save and draft ----

  retryFailedSave(): Promise<void> {
    return this.saving.retryFailedSave();
  }

  discardFailedSave(): Promise<void> {
    return this.saving.discardFailedSave();
  }

  writeDraftCheckpoint(flush = false): Promise<void> {
    return this.saving.writeDraftCheckpoint(flush);
  }

  checkpointDraftOnPause(state: DeviceAppLifecycle): Promise<void> {
    return this.saving.checkpointDraftOnPause(state);
  }

  restoreSessionDraft(): Promise<void> {
    return this.saving.restoreSessionDraft();
  }

  /** Makes a read draft's record the record in hand and enters `saveFailed` with one issue. */
  restoreDraft(stored: StoredSessionDraft): void {
    // A restored draft must not replace a brew that has begun in the meantime.
    if (this.isDisposed() || this.current.phase !== 'idle') return;
    // A committed draft needs no retry, so it is cleaned up and the session stays in idle.
    if (this.saving.isCommitted(stored.payload)) {
      void this.saving.cleanUpCommittedDraft(stored.payload.record.id);
      return;
    }
    const record = stored.payload.record;
    // The series are taken from the stored record, because the table holds nothing in idle.
    const primary = selectRecordSeries(listAllRecordSeries(record));
    this.recordInHand = record;
    // The issue tells a save that had already failed from a brew that was cut off before it could
    // be saved.
    this.issueList = Object.freeze([createBrewSessionIssue(stored.payload.state === 'saveFailed' ? 'saveFailed' : 'lifecycleInterrupted')]);
    this.publish({
      phase: 'saveFailed',
      elapsedSeconds: record.durationSeconds,
      primarySeries: primary,
      lastSavedRecord: this.lastSavedRecord,
      issues: this.issueList,
      record,
      stopReadings: undefined,
    });
  }

  private saveHost(): SessionSaveHost {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the host reads and writes this session's own fields
    const session = this;
    // The save gets callbacks instead of values, so after each wait it reads the session's present
    // state.
    return {
      clock: this.clock,
      draftStore: this.draftStore,
      history: this.history,
      debug: this.debug,
      log: (line) => this.devices.log(line),
      isDisposed: () => this.isDisposed(),
      currentPhase: () => this.currentPhase(),
      // Accessors let both sides share one field. Inside them `this` would be the host object,
      // hence the `session` constant.
      get recordInHand() {
        return session.recordInHand;
      },
      set recordInHand(record) {
        session.recordInHand = record;
      },
      // Assembles a record while the brew is still running: no final weight is given, and the
      // update time takes the place of the stop time.
      recordingSoFar: (updatedAt) => {
        const primary = this.assembler.refreshPrimarySeries(this.recording);
        return this.assembler.assembleBrewRecord(this.recording, primary, updatedAt);
      },
      // The record is remembered before the reset, because the reset publishes it. After disposal
      // it is still remembered and logged, but the phase is left alone.
      recordSaved: (record) => {
        this.lastSavedRecord = record;
        this.devices.log(`${formatLogLine('p01 saved record summary', { id: record.id })} ${countsText(record)}`);
        if (!this.isDisposed()) this.resetSessionToIdle(record.durationSeconds);
      },
      // Replaces an earlier save failure, so repeated retries leave one issue with the latest
      // message. It publishes without notifying; the host's separate `notifyListeners` lets the
      // save choose that moment.
      enterSaveFailed: (record, failure) => {
        this.issueList = Object.freeze([...this.issueList.filter((issue) => issue.type !== 'saveFailed'), createBrewSessionIssue('saveFailed', undefined, errorText(failure))]);
        this.recordInHand = record;
        this.publish({ ...this.current, phase: 'saveFailed', issues: this.issueList, record }, false);
      },
      enterSaving: () => this.publish({ ...this.current, phase: 'saving' }),
      // Keeps the elapsed time that was last shown, since there is no saved record to take a
      // duration from.
      returnToIdle: () => this.resetSessionToIdle(this.current.elapsedSeconds),
      restoreDraft: (stored) => this.restoreDraft(stored),
      notifyListeners: () => this.notifyListeners(),
    };
  }

  private cancelFrameRequest(): void {
    this.frameRequest?.dispose();
    this.frameRequest = undefined;
  }

  // ---- publishing and lifetime ----

  private publish(next: Omit<BrewSessionSnapshot, 'pressureSamples' | 'weightSamples' | 'flowSamples' | 'temperatureSamples'>, notify = true): void {
    // The four sample lists are taken from the primary series here, so the two views in a snapshot
    // cannot disagree.
    const primary = next.primarySeries;
    // The freeze is shallow: it fixes the snapshot's own fields, not the sample lists they point
    // to.
    this.current = Object.freeze({
      phase: next.phase,
      elapsedSeconds: next.elapsedSeconds,
      pressureSamples: primary.pressure.samples,
      weightSamples: primary.weight.samples,
      flowSamples: primary.flow.samples,
      temperatureSamples: primary.temperature.samples,
      primarySeries: primary,
      lastSavedRecord: next.lastSavedRecord,
      issues: next.issues,
      record: next.record,
      stopReadings: next.stopReadings,
    });
    // After disposal the state may still be replaced, but nobody is told.
    if (notify && !this.isDisposed()) this.notifyListeners();
  }

  // Read through calls: an await in between may have changed them, which narrowing cannot see.
  private isDisposed(): boolean {
    return this.disposed;
  }

  private currentPhase(): BrewSessionPhase {
    return this.current.phase;
  }

  /**
   * Shuts down without saving: a brew still recording is not assembled or stored here. A second
   * call does nothing.
   */
  disposeBrewSessionController(): void {
    if (this.isDisposed()) return;
    // Set first, so anything set off by the steps below already finds the controller disposed.
    this.disposed = true;
    this.epoch += 1;
    // Releases a caller still awaiting the stop; the continuation drops its timer and returns
    // without saving.
    this.stopWaiter?.result.resolve(undefined);
    this.stopWaiter = undefined;
    this.saving.cancelDraftCheckpoint();
    this.cancelFrameRequest();
    this.subscriptions.dispose();
    this.releaseListeners();
  }
}
