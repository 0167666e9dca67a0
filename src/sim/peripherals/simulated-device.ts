import type { Clock } from '../../lib/clock';
import { type Disposable, type DisposableStore, toDisposable } from '../../lib/disposable';
import type { BleCharacteristicProperties } from '../../platform/ble-central';
import { SimFaults } from '../sim-faults';
import type { SimulatedBench } from './simulated-bench';

export type SimDeviceKind = 'scale' | 'pressureSensor' | 'thermometer' | 'espressoMachine';

export interface SimCharacteristic {
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
}

export interface SimService {
  readonly uuid: string;
  readonly characteristics: readonly SimCharacteristic[];
}

export interface SimAdvertisement {
  /** "" advertises no local name. */
  readonly name: string;
  readonly serviceUuids: readonly string[];
  readonly serviceData: ReadonlyMap<string, Uint8Array>;
  readonly connectable: boolean;
  readonly intervalMs: number;
}

/**
 * The central's side of one connection, handed to the device while it lasts. Timers and
 * subscriptions the device starts for this link go into `store`, which the central disposes when
 * the link ends, so nothing of an old connection reaches a new one.
 */
export interface SimLink {
  /** 1 for the device's first connection, then counting up. */
  readonly number: number;
  readonly store: DisposableStore;
  isNotifying(characteristicUuid: string): boolean;
  /** Sends a notification; dropped when notifications of the characteristic are off. */
  notify(characteristicUuid: string, bytes: Uint8Array): void;
  /** The device ends the link (out of range, powered off, a fault). */
  drop(): void;
}

export const props = (...names: (keyof BleCharacteristicProperties)[]): BleCharacteristicProperties => ({
  read: names.includes('read'),
  write: names.includes('write'),
  writeWithoutResponse: names.includes('writeWithoutResponse'),
  notify: names.includes('notify'),
  indicate: names.includes('indicate'),
});

/** What a device's streams sent against what fell due, for benches: a skipped notification lightens the load. */
interface SimStreamAccount {
  delivered: number;
  expected: number;
  /** Due times (clock ms) of the notifications sent since the last take, kept only once asked for. */
  dueTimes: number[] | undefined;
}

/** How long a device takes to answer a request, before any lateness fault. */
export const answerDelayMs = 20;

/**
 * One simulated peripheral: its advertisement, its GATT database and its protocol. Subclasses
 * answer writes and reads and stream notifications through `sendStream` / `sendAnswer`, which
 * apply the armed faults.
 */
export abstract class SimulatedDevice {
  readonly faults = new SimFaults();
  /** Powered on and in range; a device that does not advertise cannot be connected either. */
  advertising = true;
  rssi = -58;
  protected link: SimLink | undefined;
  private readonly streams = new Map<string, Disposable>();
  readonly streamAccount: SimStreamAccount = { delivered: 0, expected: 0, dueTimes: undefined };
  // Per running stream: how many of its notifications fell due and are not sent yet.
  private readonly streamBacklogs = new Map<string, () => number>();
  private previousAnswers = new Map<string, Uint8Array>();
  private currentAnswers = new Map<string, Uint8Array>();

  protected constructor(
    readonly id: string,
    readonly kind: SimDeviceKind,
    public name: string,
    protected readonly clock: Clock,
    protected readonly bench: SimulatedBench,
  ) {}

  abstract advertisement(): SimAdvertisement;
  /** The full database; the central hides what the faults remove. */
  abstract services(): readonly SimService[];

  get connected(): boolean {
    return this.link !== undefined;
  }

  // Called by the central.
  attach(link: SimLink): void {
    this.link = link;
    this.previousAnswers = this.currentAnswers;
    this.currentAnswers = new Map();
    this.onAttach(link);
  }

  detach(): void {
    this.link = undefined;
    // The link's store has released the timers already.
    this.streams.clear();
    this.onDetach();
  }

  notificationsChanged(characteristicUuid: string, enabled: boolean): void {
    const stale = this.previousAnswers.get(characteristicUuid);
    if (enabled && stale !== undefined && this.faults.take('staleAnswers')) {
      this.previousAnswers.delete(characteristicUuid);
      this.link?.notify(characteristicUuid, stale);
    }
    this.onNotificationsChanged(characteristicUuid, enabled);
  }

  abstract handleWrite(characteristicUuid: string, bytes: Uint8Array, withResponse: boolean): void;

  /**
   * What the radio trace keeps of a write: the bytes as they are, unless they carry a secret the
   * trace must never hold. Undefined keeps them as they are.
   */
  redactedWrite(_characteristicUuid: string, _bytes: Uint8Array): Uint8Array | undefined {
    return undefined;
  }

  handleRead(_characteristicUuid: string): Uint8Array {
    return new Uint8Array(0);
  }

  /** Switched off: it stops advertising and its link ends as a real power-off would end it. */
  powerOff(): void {
    this.advertising = false;
    this.link?.drop();
  }

  /** Releases what the device holds beyond its links (subscriptions to the bench); called on removal. */
  dispose(): void {}

  protected onAttach(_link: SimLink): void {}
  protected onDetach(): void {}
  protected onNotificationsChanged(_characteristicUuid: string, _enabled: boolean): void {}

  /**
   * Runs `tick` every `periodMs` while notifications of the characteristic are on, on this link
   * only. A timer that fires late runs every tick that fell due meanwhile, as a phone's radio stack
   * hands over every notification it queued: a busy page gets the whole load, not a lighter one.
   * Each tick is given the time it fell due, which a device that stamps its own time sends: the
   * queued notifications were made then, and stamped with the time of the catch-up they would all
   * carry the same time and count as one notification delivered again.
   */
  protected setStream(characteristicUuid: string, enabled: boolean, periodMs: number, tick: (dueMs: number) => void): void {
    this.streams.get(characteristicUuid)?.dispose();
    this.streams.delete(characteristicUuid);
    const link = this.link;
    if (!enabled || link === undefined) return;
    const period = Math.max(1, periodMs);
    const account = this.streamAccount;
    const startedAt = this.clock.now();
    let sent = 0;
    let live = true;
    let timer: Disposable | undefined;
    const run = (): void => {
      const now = this.clock.now();
      for (let due = startedAt + (sent + 1) * period; live && due <= now; due = startedAt + (sent + 1) * period) {
        sent += 1;
        account.delivered += 1;
        account.expected += 1;
        account.dueTimes?.push(due);
        tick(due);
      }
      if (live) timer = this.clock.setTimeout(run, startedAt + (sent + 1) * period - now);
    };
    timer = this.clock.setTimeout(run, period);
    const backlog = (): number => Math.max(0, Math.floor((this.clock.now() - startedAt) / period) - sent);
    this.streamBacklogs.set(characteristicUuid, backlog);
    this.streams.set(
      characteristicUuid,
      link.store.add(
        toDisposable(() => {
          if (!live) return;
          live = false;
          timer?.dispose();
          // What fell due and was not sent before the stream ended.
          account.expected += backlog();
          if (this.streamBacklogs.get(characteristicUuid) === backlog) this.streamBacklogs.delete(characteristicUuid);
        }),
      ),
    );
  }

  /** The account with the notifications that are due now but not yet sent counted as expected. */
  streamAccountNow(): { readonly delivered: number; readonly expected: number } {
    return { delivered: this.streamAccount.delivered, expected: this.streamAccount.expected + this.pendingDue() };
  }

  private pendingDue(): number {
    let pending = 0;
    for (const backlog of this.streamBacklogs.values()) pending += backlog();
    return pending;
  }

  /** Streams a data frame now (frame faults of scope stream apply). */
  protected sendStream(characteristicUuid: string, frame: Uint8Array): void {
    this.link?.notify(characteristicUuid, this.mangle(frame, 'stream'));
  }

  /**
   * Answers a request after the device's answer delay (plus any lateness fault), unless a
   * missing-answer fault eats it; a duplicate fault sends it twice. An answer still pending when
   * the link ends is lost with it.
   */
  protected sendAnswer(characteristicUuid: string, frame: Uint8Array): void {
    const link = this.link;
    if (link === undefined) return;
    if (this.faults.take('missingAnswers')) return;
    const bytes = this.mangle(frame, 'answers');
    const copies = this.faults.take('duplicateAnswers') ? 2 : 1;
    link.store.add(
      this.clock.setTimeout(() => {
        this.currentAnswers.set(characteristicUuid, bytes);
        for (let i = 0; i < copies; i += 1) link.notify(characteristicUuid, bytes);
      }, answerDelayMs + this.faults.answerDelayMs),
    );
  }

  /** Makes a frame of the wrong length; the default inserts a zero byte, which keeps an XOR check byte valid. */
  protected wrongLength(frame: Uint8Array): Uint8Array {
    const out = new Uint8Array(frame.length + 1);
    out.set(frame.subarray(0, frame.length - 1));
    out[out.length - 1] = frame[frame.length - 1] ?? 0;
    return out;
  }

  private mangle(frame: Uint8Array, channel: 'answers' | 'stream'): Uint8Array {
    const fault = this.faults.takeFrameFault(channel);
    if (fault === undefined) return frame;
    const out = Uint8Array.from(frame);
    switch (fault) {
      case 'badCheckByte':
        out[out.length - 1] = (out[out.length - 1] ?? 0) ^ 0xff;
        return out;
      case 'unknownFrameType':
        out[0] = 0x5a;
        return out;
      case 'wrongLength':
        return this.wrongLength(frame);
    }
  }
}
