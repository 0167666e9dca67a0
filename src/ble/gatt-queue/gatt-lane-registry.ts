import type { Clock } from '../../lib/clock';
import { formatLogLine, type LogSink } from '../../lib/log-line';
import { BleGattOperationGenerationExpiredException } from './ble-gatt-operation-generation-expired-exception';
import type { BleGattQueuePriority } from './ble-gatt-queue-priority';
import { BleGattTransportClosedException } from './ble-gatt-transport-closed-exception';
import { GattDeviceLane } from './gatt-device-lane';
import { normalizeDeviceId } from '../normalize-device-id';

/** Whether a device's transport carries guarded operations; created open on first use. */
export interface GattTransportState {
  open: boolean;
  /** The generation whose link was poisoned by an uncertain read or write; absent when none. */
  poisonedGeneration: number | undefined;
}

export interface GattLaneRegistryOptions {
  readonly clock: Clock;
  readonly log?: LogSink | undefined;
}

type StaleLog = 'gatt operation skipped stale generation' | 'optional gatt operation skipped stale generation' | undefined;

/**
 * The devices' lanes, link generations and transport health, keyed by the normalised id.
 *
 * The generation goes up whenever a link is started or given up. Guarded operations capture it
 * when they are queued and are refused at run time when it has moved on, so a call meant for one
 * link is never sent over the next one. The transport state closes a device between a new link
 * and its readiness and after a poisoned read or write; checked operations then fail fast. In
 * both cases the platform is never called.
 */
export class GattLaneRegistry {
  private readonly clock: Clock;
  private readonly log: LogSink | undefined;
  private readonly lanes = new Map<string, GattDeviceLane>();
  private readonly generations = new Map<string, number>();
  private readonly transports = new Map<string, GattTransportState>();

  constructor(options: GattLaneRegistryOptions) {
    this.clock = options.clock;
    this.log = options.log;
  }

  gattLaneForDevice(id: string): GattDeviceLane {
    const key = normalizeDeviceId(id);
    let lane = this.lanes.get(key);
    if (lane === undefined) {
      lane = new GattDeviceLane({ clock: this.clock, log: this.log });
      this.lanes.set(key, lane);
    }
    return lane;
  }

  hasLane(id: string): boolean {
    return this.lanes.has(normalizeDeviceId(id));
  }

  /** 0 for a device never connected. */
  laneGeneration(id: string): number {
    return this.generations.get(normalizeDeviceId(id)) ?? 0;
  }

  transportState(id: string): Readonly<GattTransportState> | undefined {
    return this.transports.get(normalizeDeviceId(id));
  }

  /** Used by service discovery: a stale entry is logged and refused; no transport check. */
  runGenerationGuardedOperation<T>(label: string, id: string, operation: () => Promise<T>): Promise<T> {
    return this.enqueueChecked(label, id, operation, 'ordinary', { transportCheck: false, staleLog: 'gatt operation skipped stale generation' });
  }

  runTransportCheckedOptionalOperation<T>(label: string, id: string, operation: () => Promise<T>, deadline?: number): Promise<T> {
    return this.enqueueChecked(label, id, operation, 'optional', {
      transportCheck: true,
      staleLog: 'optional gatt operation skipped stale generation',
      deadline,
    });
  }

  enqueueOrdinaryGattOperation<T>(label: string, id: string, operation: () => Promise<T>, busyRetry = true): Promise<T> {
    return this.enqueueChecked(label, id, operation, 'ordinary', { transportCheck: true, staleLog: undefined, busyRetry });
  }

  enqueueControlGattOperation<T>(label: string, id: string, operation: () => Promise<T>): Promise<T> {
    return this.enqueueChecked(label, id, operation, 'control', { transportCheck: true, staleLog: undefined });
  }

  /** Gives the device's link up: the generation moves on and the transport closes. */
  invalidateDeviceGeneration(id: string): number {
    const generation = this.bumpLaneGeneration(id);
    this.log?.(formatLogLine('gatt device generation invalidated', { id: normalizeDeviceId(id), generation }));
    return generation;
  }

  /** As `invalidateDeviceGeneration`, silently; a connect starts with it. */
  bumpLaneGeneration(id: string): number {
    const key = normalizeDeviceId(id);
    const generation = (this.generations.get(key) ?? 0) + 1;
    this.generations.set(key, generation);
    this.transport(key).open = false;
    return generation;
  }

  /** Opens the transport, unless a newer link has begun since `generation`. */
  markTransportReady(id: string, generation: number): void {
    const key = normalizeDeviceId(id);
    if (generation !== this.laneGeneration(key)) return;
    const state = this.transport(key);
    state.open = true;
    state.poisonedGeneration = undefined;
  }

  /** Closes the transport of the link of `generation`, if that link is still the current one. */
  markGattTransportPoisoned(id: string, generation: number): void {
    const key = normalizeDeviceId(id);
    if (generation !== this.laneGeneration(key)) return;
    const state = this.transport(key);
    state.poisonedGeneration = generation;
    state.open = false;
    this.log?.(formatLogLine('gatt transport poisoned', { id: key, generation }));
  }

  /** Ends the device's link and drops its lane; entries still queued there fail as stale. */
  removeDeviceLane(id: string): void {
    this.invalidateDeviceGeneration(id);
    this.lanes.delete(normalizeDeviceId(id));
  }

  private transport(key: string): GattTransportState {
    let state = this.transports.get(key);
    if (state === undefined) {
      state = { open: true, poisonedGeneration: undefined };
      this.transports.set(key, state);
    }
    return state;
  }

  private enqueueChecked<T>(
    label: string,
    id: string,
    operation: () => Promise<T>,
    priority: BleGattQueuePriority,
    checks: { transportCheck: boolean; staleLog: StaleLog; deadline?: number | undefined; busyRetry?: boolean },
  ): Promise<T> {
    const key = normalizeDeviceId(id);
    const scheduled = this.laneGeneration(key);
    const guarded = (): Promise<T> => {
      if (checks.transportCheck) {
        const state = this.transports.get(key);
        if (state !== undefined && (!state.open || state.poisonedGeneration === scheduled)) {
          return Promise.reject(new BleGattTransportClosedException(key, scheduled));
        }
      }
      const active = this.laneGeneration(key);
      if (active !== scheduled) {
        if (checks.staleLog !== undefined) {
          this.log?.(formatLogLine(checks.staleLog, { label, scheduledGeneration: scheduled, activeGeneration: active }));
        }
        return Promise.reject(new BleGattOperationGenerationExpiredException(label, scheduled, active));
      }
      return operation();
    };
    return this.gattLaneForDevice(key).enqueueLaneOperation(label, guarded, priority, checks.deadline, checks.busyRetry ?? true);
  }
}
