import { crc32 } from 'hash-wasm';
import type { Clock } from '../../lib/clock';
import type { SimFaults } from '../sim-faults';
import type { SimLink, SimService } from '../peripherals/simulated-device';
import { props } from '../peripherals/simulated-device';
import { readSimFirmwareHeader, simFirmwareKind, type SimFirmwareKind, type SimFirmwareVersion } from './simulated-firmware-image';

/** The firmware update service of the scale and the thermometer, typed out from the protocol tables. */
export const otaTargetGatt = {
  service: 'dac890c2-35a1-11ef-aba0-9b95565f4ffb',
  command: 'dac89194-35a1-11ef-aba1-b37714ad9a54',
  response: 'dac89266-35a1-11ef-aba2-0f0127bce478',
} as const;

const otaTargetOpcode = {
  readinessQuery: 0x01,
  readiness: 0x02,
  begin: 0x03,
  beginResponse: 0x04,
  package: 0x05,
  packageWithFlush: 0x06,
  flushResponse: 0x07,
  end: 0x08,
  endResponse: 0x09,
  error: 0x10,
} as const;

export const otaReadinessCode = { ready: 0, batteryLow: 1, calibrationActive: 2, timerRunning: 3 } as const;
export type OtaReadinessName = keyof typeof otaReadinessCode;

/** At or below this the devices refuse an update for their battery. */
export const otaLowBatteryPercent = 30;

/** Error codes the target sends on its own. */
const targetError = { badBegin: 0x01, noSession: 0x02, crcMismatch: 0x41, wrongDevice: 0x42, incomplete: 0x06, packageTooLarge: 0x04, pastImage: 0x05, bufferOverflow: 0x21 } as const;

export function otaTargetService(): SimService {
  return {
    uuid: otaTargetGatt.service,
    characteristics: [
      { uuid: otaTargetGatt.command, properties: props('writeWithoutResponse', 'write') },
      { uuid: otaTargetGatt.response, properties: props('notify') },
    ],
  };
}

/** What the target needs of the device it lives in. */
interface OtaTargetHost {
  readonly clock: Clock;
  readonly faults: SimFaults;
  readonly kind: SimFirmwareKind;
  link(): SimLink | undefined;
  /** The device's own reason to refuse an update now (battery, calibration, timer). */
  readiness(): OtaReadinessName;
  /** Called when the device comes back from its restart, with the version it now runs. */
  restarted(version: SimFirmwareVersion | undefined): void;
  setAdvertising(advertising: boolean): void;
}

interface TransferSession {
  readonly image: Uint8Array;
  readonly packageSize: number;
  readonly bufferSize: number;
  offset: number;
  buffered: number;
  packages: number;
}

const answerDelayMs = 20;

/**
 * The device side of the firmware update: readiness, begin, packages into a buffer that must be
 * flushed, the CRC check at the end, then the restart: the link drops right after the end
 * response, the device stays away for `restartAwayMs` and advertises again with the new version.
 */
export class SimulatedOtaTarget {
  /** The package size the device offers in its begin response. */
  packageSize = 238;
  /** The device's buffer; a package that would overflow it must carry the flush opcode. */
  bufferSize = 2380;
  /** How long writing a full buffer to flash takes before the flush response. */
  flushMs = 15;
  /** Undefined: the device stays off after its restart until it is switched on (it advertises again). */
  restartAwayMs: number | undefined = 3000;
  /** Forces a readiness answer; undefined lets the device's own state decide. */
  forcedReadiness: OtaReadinessName | undefined;
  /** Number of images taken (for tests and the bench). */
  completedTransfers = 0;
  private session: TransferSession | undefined;

  constructor(private readonly host: OtaTargetHost) {}

  detached(): void {
    this.session = undefined;
  }

  handleCommand(bytes: Uint8Array): void {
    switch (bytes[0] ?? 0) {
      case otaTargetOpcode.readinessQuery:
        this.readinessQuery();
        return;
      case otaTargetOpcode.begin:
        this.begin(bytes);
        return;
      case otaTargetOpcode.package:
      case otaTargetOpcode.packageWithFlush:
        this.receivePackage(bytes);
        return;
      case otaTargetOpcode.end:
        this.end(bytes);
        return;
      default:
        return;
    }
  }

  private readinessQuery(): void {
    const fault = this.host.faults.takeOta('readiness');
    if (this.struck(fault, Uint8Array.of(otaTargetOpcode.readiness, 0, 0))) return;
    this.answer(Uint8Array.of(otaTargetOpcode.readiness, otaReadinessCode[this.forcedReadiness ?? this.host.readiness()]));
  }

  private begin(bytes: Uint8Array): void {
    const fault = this.host.faults.takeOta('begin');
    if (this.struck(fault, Uint8Array.of(otaTargetOpcode.beginResponse, 1, 0, 0))) return;
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const valid = bytes.length === 18 && bytes[17] === 0x02 && view.getUint32(1, true) > 0 && view.getUint32(1, true) === view.getUint32(13, true);
    if (!valid) {
      this.session = undefined;
      this.answer(Uint8Array.of(otaTargetOpcode.error, targetError.badBegin));
      return;
    }
    const length = view.getUint32(1, true);
    const requested = view.getUint32(5, true);
    this.session = { image: new Uint8Array(length), packageSize: Math.min(this.packageSize, requested), bufferSize: this.bufferSize, offset: 0, buffered: 0, packages: 0 };
    const answer = new Uint8Array(9);
    answer[0] = otaTargetOpcode.beginResponse;
    new DataView(answer.buffer).setUint32(1, this.packageSize, true);
    new DataView(answer.buffer).setUint32(5, this.bufferSize, true);
    this.answer(answer);
  }

  private receivePackage(bytes: Uint8Array): void {
    const session = this.session;
    if (session === undefined) {
      this.answer(Uint8Array.of(otaTargetOpcode.error, targetError.noSession));
      return;
    }
    session.packages += 1;
    const flush = bytes[0] === otaTargetOpcode.packageWithFlush;
    const packageFault = this.host.faults.takeOta('package', session.packages);
    if (this.struck(packageFault, undefined)) return;
    const size = bytes.length - 1;
    const failure =
      size > Math.max(2, session.packageSize)
        ? targetError.packageTooLarge
        : session.offset + size > session.image.length
          ? targetError.pastImage
          : !flush && session.buffered + size > session.bufferSize
            ? targetError.bufferOverflow
            : undefined;
    if (failure !== undefined) {
      this.session = undefined;
      this.answer(Uint8Array.of(otaTargetOpcode.error, failure));
      return;
    }
    session.image.set(bytes.subarray(1), session.offset);
    session.offset += size;
    if (!flush) {
      session.buffered += size;
      return;
    }
    // The buffer goes to flash; this package starts the next one.
    session.buffered = size;
    const flushFault = this.host.faults.takeOta('flush', session.packages);
    if (this.struck(flushFault, undefined, this.flushMs)) return;
    this.answer(Uint8Array.of(otaTargetOpcode.flushResponse, 0x00), this.flushMs);
  }

  private end(bytes: Uint8Array): void {
    const session = this.session;
    const fault = this.host.faults.takeOta('end');
    if (this.struck(fault, Uint8Array.of(otaTargetOpcode.error))) return;
    if (session === undefined || bytes.length !== 5) {
      this.answer(Uint8Array.of(otaTargetOpcode.error, targetError.noSession));
      return;
    }
    this.session = undefined;
    if (session.offset !== session.image.length) {
      this.answer(Uint8Array.of(otaTargetOpcode.error, targetError.incomplete));
      return;
    }
    const expected = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(1, true);
    const link = this.host.link();
    void crc32(session.image).then((hex) => {
      if (this.host.link() !== link || link === undefined) return;
      if (Number.parseInt(hex, 16) >>> 0 !== expected) {
        this.answer(Uint8Array.of(otaTargetOpcode.error, targetError.crcMismatch));
        return;
      }
      const header = readSimFirmwareHeader(session.image);
      if (header !== undefined && header.kind !== simFirmwareKind[this.host.kind]) {
        this.answer(Uint8Array.of(otaTargetOpcode.error, targetError.wrongDevice));
        return;
      }
      link.store.add(
        this.host.clock.setTimeout(() => {
          this.completedTransfers += 1;
          // Answer and go: the restart drops the link in the same moment.
          link.notify(otaTargetGatt.response, Uint8Array.of(otaTargetOpcode.endResponse, 0x00));
          this.restart(link, header?.version);
        }, answerDelayMs),
      );
    });
  }

  private restart(link: SimLink, version: SimFirmwareVersion | undefined): void {
    const { clock } = this.host;
    this.host.setAdvertising(false);
    link.drop();
    const awayMs = this.restartAwayMs;
    if (awayMs === undefined) {
      // Installed while off; the person switches it on.
      this.host.restarted(version);
      return;
    }
    clock.setTimeout(() => {
      this.host.restarted(version);
      this.host.setAdvertising(true);
    }, awayMs);
  }

  /** Applies a stage fault; true when the stage's normal answer must not follow. */
  private struck(fault: { action: string; code: number } | undefined, malformed: Uint8Array | undefined, dropAfterMs = 0): boolean {
    if (fault === undefined) return false;
    switch (fault.action) {
      case 'error':
        this.session = undefined;
        this.answer(Uint8Array.of(otaTargetOpcode.error, fault.code));
        return true;
      case 'silent':
        return true;
      case 'drop': {
        this.session = undefined;
        const link = this.host.link();
        if (dropAfterMs > 0) link?.store.add(this.host.clock.setTimeout(() => link.drop(), dropAfterMs));
        else link?.drop();
        return true;
      }
      case 'malformed':
        if (malformed === undefined) return false;
        this.answer(malformed);
        return true;
      default:
        return false;
    }
  }

  private answer(bytes: Uint8Array, delayMs = answerDelayMs): void {
    const link = this.host.link();
    if (link === undefined) return;
    link.store.add(this.host.clock.setTimeout(() => link.notify(otaTargetGatt.response, bytes), delayMs));
  }
}
