import type { Clock } from '../../lib/clock';
import { DisposableStore } from '../../lib/disposable';
import { checkedFrame, int32Le, readUint16Le, uint16Le, uint32Le, xorOf } from './frame-bytes';
import type { SimulatedBench } from './simulated-bench';
import { type SimAdvertisement, type SimService, SimulatedDevice, props } from './simulated-device';
import { otaLowBatteryPercent, otaTargetGatt, otaTargetService, SimulatedOtaTarget } from '../firmware/simulated-ota-target';

export const scaleGatt = {
  service: 'b905eaea-2e63-0e04-7582-7913f10d8f81',
  config: '4f9a45ba-8e1b-4e07-e157-0814d393b968',
  data: 'ad736c5f-bbc9-1f96-d304-cb5d5f41e160',
} as const;

/** Frame type bytes, both directions. */
export const scaleFrameType = {
  battery: 0x42,
  timerState: 0x43,
  flow: 0x46,
  weight: 0x57,
  identity: 0x56,
  settingsQuery: 0x51,
  settings: 0x47,
  handBrew: 0x44,
  settingsWrite: 0x58,
  startTimer: 0x53,
  stopTimer: 0x45,
  wifiSsid: 0x49,
  wifiPassword: 0x50,
} as const;

/** The Wi-Fi credentials a legacy scale in its update mode took, with when each frame came. */
interface SimLegacyWifiCredentials {
  ssid: string | undefined;
  ssidAtMs: number | undefined;
  password: string | undefined;
  passwordAtMs: number | undefined;
}

export const scaleSettingsStatus = { ok: 0, invalidLength: 1, invalidChecksum: 2, invalidValue: 3, busy: 4, persistenceFailure: 5 } as const;
type ScaleSettingsStatusCode = (typeof scaleSettingsStatus)[keyof typeof scaleSettingsStatus];

export const scaleHandBrewStage = { weighing: 0, dose: 1, brewing: 2 } as const;
type ScaleHandBrewStageCode = (typeof scaleHandBrewStage)[keyof typeof scaleHandBrewStage];

export interface SimScaleSettings {
  pageMode: number;
  automaticMode: number;
  brightness: number;
  soundPromptVolume: number;
  autoSleepSeconds: number;
  energySavingSeconds: number;
  pourOverMode: number;
  pauseAutoSleepWhileConnected: boolean;
  /** 0 unlocked, 1 half locked, 2 fully locked. */
  modeLock: number;
  alwaysShowSmileIndicators: boolean;
}

const defaultScaleSettings: Readonly<SimScaleSettings> = {
  pageMode: 1,
  automaticMode: 1,
  brightness: 3,
  soundPromptVolume: 2,
  autoSleepSeconds: 600,
  energySavingSeconds: 300,
  pourOverMode: 0,
  pauseAutoSleepWhileConnected: false,
  modeLock: 0,
  alwaysShowSmileIndicators: false,
};

export interface SimulatedScaleOptions {
  readonly rateHz?: number;
  /** Legacy firmware answers no settings request (V, Q, D, X); brew commands still work. */
  readonly legacy?: boolean;
  readonly batteryPercent?: number;
  readonly hardware?: readonly [number, number];
  readonly firmware?: readonly [number, number, number];
  readonly settings?: Partial<SimScaleSettings>;
}

const batteryReportIntervalMs = 60_000;

/**
 * The scale: W and F frames on the data characteristic at `rateHz` (each tick one of each) while
 * notifications are on; battery, timer state and every settings answer on the config
 * characteristic. Its timer follows brew commands and the bench: a brew started on the bench
 * starts the timer with a C frame, as the scale's own auto-start would.
 */
export class SimulatedScale extends SimulatedDevice {
  /** The firmware update service; its restart brings the device back with the image's version. */
  readonly ota: SimulatedOtaTarget = new SimulatedOtaTarget({
    clock: this.clock,
    faults: this.faults,
    kind: 'scale',
    link: () => this.link,
    readiness: () => (this.timerRunning ? 'timerRunning' : this.batteryPercent <= otaLowBatteryPercent ? 'batteryLow' : 'ready'),
    restarted: (version) => {
      if (version !== undefined) this.firmware = version;
    },
    setAdvertising: (advertising) => {
      this.advertising = advertising;
    },
  });
  rateHz: number;
  legacy: boolean;
  batteryPercent: number;
  hardware: readonly [number, number];
  firmware: readonly [number, number, number];
  settings: SimScaleSettings;
  timerRunning = false;
  handBrew: { stage: ScaleHandBrewStageCode; doseMilligrams: number } = { stage: scaleHandBrewStage.weighing, doseMilligrams: 0 };
  /** What the last well-formed Wi-Fi frames carried; the scale answers none of them. */
  readonly legacyWifi: SimLegacyWifiCredentials = { ssid: undefined, ssidAtMs: undefined, password: undefined, passwordAtMs: undefined };
  /** Answers the next settings writes with this status instead of checking them (e.g. persistenceFailure). */
  readonly forcedWriteStatuses: ScaleSettingsStatusCode[] = [];
  private scaleClockOriginMs: number;
  private readonly subscriptions = new DisposableStore();

  constructor(id: string, name: string, clock: Clock, bench: SimulatedBench, options: SimulatedScaleOptions = {}) {
    super(id, 'scale', name, clock, bench);
    this.rateHz = options.rateHz ?? 10;
    this.legacy = options.legacy ?? false;
    this.batteryPercent = options.batteryPercent ?? 86;
    this.hardware = options.hardware ?? [1, 2];
    this.firmware = options.firmware ?? [3, 0, 14];
    this.settings = { ...defaultScaleSettings, ...options.settings };
    this.scaleClockOriginMs = clock.now();
    this.subscriptions.add(this.bench.onDidChange((run) => this.benchChanged(run !== undefined)));
  }

  advertisement(): SimAdvertisement {
    return { name: this.name, serviceUuids: [scaleGatt.service], serviceData: new Map(), connectable: true, intervalMs: 200 };
  }

  services(): readonly SimService[] {
    return [
      {
        uuid: scaleGatt.service,
        characteristics: [
          { uuid: scaleGatt.config, properties: props('notify', 'write', 'read') },
          { uuid: scaleGatt.data, properties: props('notify', 'read') },
        ],
      },
      otaTargetService(),
    ];
  }

  /** The scale's own clock in ms since it was switched on (32 bits, as it sends it), now or at `atMs`. */
  scaleTimeMs(atMs = this.clock.now()): number {
    return (atMs - this.scaleClockOriginMs) >>> 0;
  }

  /** Sets the scale's own clock to read `ms` now. */
  setScaleTime(ms: number): void {
    this.scaleClockOriginMs = this.clock.now() - ms;
  }

  /** `atMs`: when the frame was made (a queued one earlier than now). */
  weightFrame(atMs?: number): Uint8Array {
    const { weightGrams } = this.bench.sample();
    return checkedFrame(scaleFrameType.weight, [...int32Le(Math.round(weightGrams * 1000)), ...uint32Le(this.scaleTimeMs(atMs))]);
  }

  flowFrame(atMs?: number): Uint8Array {
    const { flowGramsPerSecond } = this.bench.sample();
    return checkedFrame(scaleFrameType.flow, [...int32Le(Math.round(flowGramsPerSecond * 1000)), ...uint32Le(this.scaleTimeMs(atMs))]);
  }

  batteryFrame(): Uint8Array {
    return checkedFrame(scaleFrameType.battery, [Math.max(0, Math.min(255, Math.round(this.batteryPercent)))]);
  }

  /** Sends the settings as an unsolicited G message (transaction id 0). */
  pushSettings(): void {
    if (!this.legacy) this.sendStream(scaleGatt.config, this.settingsFrame(0, scaleSettingsStatus.ok));
  }

  /**
   * A change made with the scale's own buttons: the settings take the given fields and the scale
   * tells the app with an unsolicited G message. Values the scale would refuse are refused here.
   */
  changeSettingsOnDevice(change: Partial<SimScaleSettings>): void {
    const next: SimScaleSettings = { ...this.settings };
    for (const field of Object.keys(defaultScaleSettings) as (keyof SimScaleSettings)[]) {
      const value = change[field];
      if (value === undefined) continue;
      if (typeof value !== typeof defaultScaleSettings[field]) throw new Error(`scale setting ${field} must be a ${typeof defaultScaleSettings[field]}`);
      (next as unknown as Record<string, unknown>)[field] = value;
    }
    if (!validScaleSettings(next)) throw new Error('the scale refuses these settings');
    this.settings = next;
    this.pushSettings();
  }

  /** The timer button on the scale: the app hears of it as it would of the scale's auto-start. */
  setTimerRunning(running: boolean): void {
    this.benchChanged(running);
  }

  /** Changes the pour-over stage and dose and sends an unsolicited D message. */
  setHandBrew(stage: ScaleHandBrewStageCode, doseGrams = 0): void {
    this.handBrew = { stage, doseMilligrams: Math.round(doseGrams * 1000) };
    if (!this.legacy) this.sendStream(scaleGatt.config, this.handBrewFrame(0));
  }

  override handleRead(characteristicUuid: string): Uint8Array {
    return characteristicUuid === scaleGatt.data ? this.weightFrame() : this.batteryFrame();
  }

  handleWrite(characteristicUuid: string, bytes: Uint8Array): void {
    if (characteristicUuid === otaTargetGatt.command) {
      this.ota.handleCommand(bytes);
      return;
    }
    if (characteristicUuid !== scaleGatt.config || bytes.length === 0) return;
    const type = bytes[0] ?? 0;
    switch (type) {
      case scaleFrameType.startTimer:
        if (this.validCommand(bytes)) this.startTimer();
        return;
      case scaleFrameType.stopTimer:
        if (this.validCommand(bytes)) this.stopTimer();
        return;
      case scaleFrameType.wifiSsid:
      case scaleFrameType.wifiPassword:
        this.takeWifiFrame(bytes);
        return;
      default:
        break;
    }
    if (this.legacy) return;
    const id = bytes[1] ?? 0;
    switch (type) {
      case scaleFrameType.identity:
        if (this.validRequest(bytes)) this.sendAnswer(scaleGatt.config, this.identityFrame(id));
        return;
      case scaleFrameType.settingsQuery:
        if (this.validRequest(bytes)) this.sendAnswer(scaleGatt.config, this.settingsFrame(id, scaleSettingsStatus.ok));
        return;
      case scaleFrameType.handBrew:
        if (this.validRequest(bytes)) this.sendAnswer(scaleGatt.config, this.handBrewFrame(id));
        return;
      case scaleFrameType.settingsWrite:
        this.sendAnswer(scaleGatt.config, this.settingsFrame(id, this.applySettingsWrite(bytes)));
        return;
      default:
        return;
    }
  }

  override redactedWrite(characteristicUuid: string, bytes: Uint8Array): Uint8Array | undefined {
    return characteristicUuid === scaleGatt.config && bytes[0] === scaleFrameType.wifiPassword ? Uint8Array.of(scaleFrameType.wifiPassword) : undefined;
  }

  override dispose(): void {
    this.subscriptions.dispose();
  }

  /** Type, ASCII text, 0x00, XOR of the text, 0x00; a frame of another shape is ignored, as the scale does. */
  private takeWifiFrame(bytes: Uint8Array): void {
    const n = bytes.length - 4;
    if (n < 1 || bytes[n + 1] !== 0 || bytes[n + 3] !== 0 || xorOf(bytes, 1, n + 1) !== bytes[n + 2]) return;
    const text = String.fromCharCode(...bytes.subarray(1, n + 1));
    if (bytes[0] === scaleFrameType.wifiSsid) {
      this.legacyWifi.ssid = text;
      this.legacyWifi.ssidAtMs = this.clock.now();
    } else {
      this.legacyWifi.password = text;
      this.legacyWifi.passwordAtMs = this.clock.now();
    }
  }

  protected override onDetach(): void {
    this.ota.detached();
  }

  protected override onNotificationsChanged(characteristicUuid: string, enabled: boolean): void {
    if (characteristicUuid === scaleGatt.config) {
      const report = (): void => this.sendStream(scaleGatt.config, this.batteryFrame());
      if (enabled) report();
      this.setStream(scaleGatt.config, enabled, batteryReportIntervalMs, report);
    } else if (characteristicUuid === scaleGatt.data) {
      this.setStream(scaleGatt.data, enabled, 1000 / this.rateHz, (dueMs) => {
        this.sendStream(scaleGatt.data, this.weightFrame(dueMs));
        this.sendStream(scaleGatt.data, this.flowFrame(dueMs));
      });
    }
  }

  private startTimer(): void {
    this.timerRunning = true;
    if (this.bench.run === undefined) this.bench.start();
    this.sendAnswer(scaleGatt.config, this.timerFrame());
  }

  private stopTimer(): void {
    const frame = this.stoppedTimerFrame();
    this.timerRunning = false;
    this.bench.stop();
    this.sendAnswer(scaleGatt.config, frame);
  }

  private benchChanged(running: boolean): void {
    if (running === this.timerRunning) return;
    const frame = running ? undefined : this.stoppedTimerFrame();
    this.timerRunning = running;
    this.sendStream(scaleGatt.config, frame ?? this.timerFrame());
  }

  private timerFrame(): Uint8Array {
    return checkedFrame(scaleFrameType.timerState, [this.timerRunning ? 1 : 0]);
  }

  /** The stop report carries the final stable weight; legacy firmware sends the short form. */
  private stoppedTimerFrame(): Uint8Array {
    if (this.legacy) return checkedFrame(scaleFrameType.timerState, [0]);
    return checkedFrame(scaleFrameType.timerState, [0, ...int32Le(Math.round(this.bench.sample().weightGrams * 1000))]);
  }

  private identityFrame(id: number): Uint8Array {
    return checkedFrame(scaleFrameType.identity, [id, ...this.hardware, ...this.firmware]);
  }

  private settingsFrame(id: number, status: number): Uint8Array {
    const s = this.settings;
    const flags = (s.pauseAutoSleepWhileConnected ? 1 : 0) | (s.alwaysShowSmileIndicators ? 2 : 0);
    return checkedFrame(scaleFrameType.settings, [
      id,
      status,
      s.pageMode,
      s.automaticMode,
      s.brightness,
      s.soundPromptVolume,
      ...uint16Le(s.autoSleepSeconds),
      ...uint16Le(s.energySavingSeconds),
      s.pourOverMode,
      flags,
      s.modeLock,
    ]);
  }

  private handBrewFrame(id: number): Uint8Array {
    const mode = this.settings.pourOverMode;
    const { stage, doseMilligrams } = mode < 2 ? { stage: scaleHandBrewStage.weighing, doseMilligrams: 0 } : this.handBrew;
    return checkedFrame(scaleFrameType.handBrew, [id, mode, stage, ...int32Le(doseMilligrams)]);
  }

  /** Checks and applies a 16-byte settings write; gives the status to answer with. */
  private applySettingsWrite(bytes: Uint8Array): number {
    if (bytes.length !== 16) return scaleSettingsStatus.invalidLength;
    if (xorOf(bytes, 1, 15) !== bytes[15]) return scaleSettingsStatus.invalidChecksum;
    if (this.timerRunning) return scaleSettingsStatus.busy;
    const forced = this.forcedWriteStatuses.shift();
    if (forced !== undefined) return forced;
    const mask = readUint16Le(bytes, 2);
    const at = (i: number): number => bytes[i] ?? 0;
    const incoming: SimScaleSettings = {
      pageMode: at(4),
      automaticMode: at(5),
      brightness: at(6),
      soundPromptVolume: at(7),
      autoSleepSeconds: readUint16Le(bytes, 8),
      energySavingSeconds: readUint16Le(bytes, 10),
      pourOverMode: at(12),
      pauseAutoSleepWhileConnected: (at(13) & 1) !== 0,
      alwaysShowSmileIndicators: (at(13) & 2) !== 0,
      modeLock: at(14),
    };
    const fields: (keyof SimScaleSettings)[] = [
      'pageMode',
      'automaticMode',
      'brightness',
      'soundPromptVolume',
      'autoSleepSeconds',
      'energySavingSeconds',
      'pourOverMode',
      'pauseAutoSleepWhileConnected',
      'modeLock',
      'alwaysShowSmileIndicators',
    ];
    const next: SimScaleSettings = { ...this.settings };
    fields.forEach((field, bit) => {
      if ((mask & (1 << bit)) !== 0) (next as unknown as Record<string, unknown>)[field] = incoming[field];
    });
    if (mask > 0x3ff || at(13) > 3 || !validScaleSettings(next)) return scaleSettingsStatus.invalidValue;
    this.settings = next;
    return scaleSettingsStatus.ok;
  }

  /** A three-byte request whose check byte (the XOR of its one-byte payload) is the id. */
  private validRequest(bytes: Uint8Array): boolean {
    return bytes.length === 3 && bytes[1] === bytes[2];
  }

  private validCommand(bytes: Uint8Array): boolean {
    return bytes.length >= 3 && xorOf(bytes, 1, bytes.length - 1) === bytes[bytes.length - 1];
  }
}

const inRange = (v: number, lo: number, hi: number): boolean => Number.isInteger(v) && v >= lo && v <= hi;
const validTimeout = (v: number): boolean => inRange(v, 0, 3600) && v % 30 === 0;

function validScaleSettings(s: SimScaleSettings): boolean {
  return (
    inRange(s.pageMode, 0, 3) &&
    inRange(s.automaticMode, 0, s.pageMode <= 1 ? 1 : 3) &&
    inRange(s.brightness, 0, 5) &&
    inRange(s.soundPromptVolume, 0, 3) &&
    validTimeout(s.autoSleepSeconds) &&
    validTimeout(s.energySavingSeconds) &&
    inRange(s.pourOverMode, 0, 3) &&
    inRange(s.modeLock, 0, 2)
  );
}
