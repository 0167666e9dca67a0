/*
 * Plays a thermometer on the simulated radio: it samples the shared bench for its temperature and
 * turns its own state into byte frames. Writes enter through `handleWrite`, which passes firmware
 * commands to the update target and answers identity and settings requests on the config
 * characteristic. Switching notifications on or off starts or stops the periodic battery and
 * temperature streams. The public fields are the state that tests and the control object change;
 * frames are built from them at the moment of sending, so a change shows in the next frame.
 */
import type { Clock } from '../../lib/clock';
import { checkedFrame, int32Le, readUint16Le, uint16Le, xorOf } from './frame-bytes';
import type { SimulatedBench } from './simulated-bench';
import { type SimAdvertisement, type SimService, SimulatedDevice, props } from './simulated-device';
import { otaLowBatteryPercent, otaTargetGatt, otaTargetService, SimulatedOtaTarget } from '../firmware/simulated-ota-target';

export const thermometerGatt = {
  service: '55e09bce-49d0-47ce-8967-dc78280f7c28',
  config: '00065e12-276b-4234-8d4a-7aa18ebe0ed9',
  data: 'fa205727-3500-4f9e-a09a-879c83e901e8',
} as const;

/**
 * The first byte of a frame, an ASCII letter: the T packet starts with 0x54 and the G message with
 * 0x47.
 */
const thermometerFrameType = {
  temperature: 0x54,
  identity: 0x56,
  settingsQuery: 0x51,
  settings: 0x47,
  settingsWrite: 0x58,
  battery: 0x42,
} as const;

/** Probe status codes of the T packet. */
export const thermometerSensorStatus = { ok: 0, thermocoupleOpen: 1, shortToGround: 2, shortToVcc: 3, outOfRange: 4, communicationFailure: 5 } as const;
type ThermometerSensorStatusCode = (typeof thermometerSensorStatus)[keyof typeof thermometerSensorStatus];

/**
 * Goes out as the third byte of a G message, after the type and the transaction id.
 */
const thermometerSettingsStatus = { ok: 0, invalidLength: 1, invalidChecksum: 2, invalidValue: 3, busy: 4, persistenceFailure: 5 } as const;

interface SimThermometerSettings {
  displayMode: number;
  brightness: number;
  soundPromptVolume: number;
  autoSleepSeconds: number;
  energySavingSeconds: number;
  pauseAutoSleepWhileConnected: boolean;
  alwaysShowSmileIndicators: boolean;
}

const batteryReportIntervalMs = 60_000;

/**
 * The thermometer: T packets at `rateHz` (1–2 Hz) on the data characteristic, battery reports and
 * identity and settings answers on the config characteristic. A settings write during a
 * calibration is answered busy.
 */
export class SimulatedThermometer extends SimulatedDevice {
  /** The firmware update service; its restart brings the device back with the image's version. */
  readonly ota: SimulatedOtaTarget = new SimulatedOtaTarget({
    clock: this.clock,
    faults: this.faults,
    kind: 'thermometer',
    // This and the callbacks below are functions so that they read the state at the time of the
    // call. While this field is being initialised, `calibrating` and `batteryPercent`, declared
    // further down, have no value yet.
    link: () => this.link,
    // Calibration is tested first, so a calibrating device with a low battery reports
    // `calibrationActive`. A battery exactly at the limit counts as low.
    readiness: () => (this.calibrating ? 'calibrationActive' : this.batteryPercent <= otaLowBatteryPercent ? 'batteryLow' : 'ready'),
    restarted: (version) => {
      if (version !== undefined) this.firmware = version;
    },
    setAdvertising: (advertising) => {
      this.advertising = advertising;
    },
  });
  /**
   * Read when data notifications are switched on; a later change leaves a running stream at its
   * old interval.
   */
  rateHz: number;
  sensorStatus: ThermometerSensorStatusCode = thermometerSensorStatus.ok;
  /**
   * Makes well-formed settings writes answer busy and firmware readiness `calibrationActive`;
   * identity and settings queries are still answered.
   */
  calibrating = false;
  /** Leaves identity queries unanswered: the app never learns the version it runs. */
  withholdIdentity = false;
  batteryPercent = 63;
  /**
   * Sent as the last three bytes before the check byte of the identity answer, so each number has
   * to fit in one byte.
   */
  firmware: readonly [number, number, number] = [2, 1, 7];
  settings: SimThermometerSettings = {
    displayMode: 2,
    brightness: 3,
    soundPromptVolume: 1,
    autoSleepSeconds: 900,
    energySavingSeconds: 300,
    pauseAutoSleepWhileConnected: true,
    alwaysShowSmileIndicators: false,
  };

  constructor(id: string, name: string, clock: Clock, bench: SimulatedBench, options: { rateHz?: number } = {}) {
    super(id, 'thermometer', name, clock, bench);
    this.rateHz = options.rateHz ?? 2;
  }

  advertisement(): SimAdvertisement {
    return { name: this.name, serviceUuids: [thermometerGatt.service], serviceData: new Map(), connectable: true, intervalMs: 250 };
  }

  services(): readonly SimService[] {
    return [
      {
        uuid: thermometerGatt.service,
        characteristics: [
          { uuid: thermometerGatt.config, properties: props('notify', 'write') },
          { uuid: thermometerGatt.data, properties: props('notify', 'read') },
        ],
      },
      otaTargetService(),
    ];
  }

  /** The T packet: status, then the temperature in thousandths of a degree (0 under a fault). */
  temperaturePacket(): Uint8Array {
    const ok = this.sensorStatus === thermometerSensorStatus.ok;
    // Rounded because the frame carries a whole number: -5.5 °C becomes -5500, which `int32Le`
    // writes as 84 ea ff ff.
    const milli = ok ? Math.round(this.bench.sample().temperatureCelsius * 1000) : 0;
    return checkedFrame(thermometerFrameType.temperature, [this.sensorStatus, ...int32Le(milli)]);
  }

  /** The 3-byte battery report; it carries no check byte. */
  batteryReport(): Uint8Array {
    // Clamping comes before the byte conversion because a `Uint8Array` keeps only the low eight
    // bits: 300 would turn into 44 instead of 255. The default 63 is sent as 3f.
    return Uint8Array.of(thermometerFrameType.battery, Math.max(0, Math.min(255, Math.round(this.batteryPercent))), 0x00);
  }

  /** Sends the settings as an unsolicited G message (transaction id 0). */
  pushSettings(): void {
    this.sendStream(thermometerGatt.config, this.settingsFrame(0, thermometerSettingsStatus.ok));
  }

  override handleRead(): Uint8Array {
    return this.temperaturePacket();
  }

  handleWrite(characteristicUuid: string, bytes: Uint8Array): void {
    if (characteristicUuid === otaTargetGatt.command) {
      this.ota.handleCommand(bytes);
      return;
    }
    // Type, id and check byte make three bytes the shortest possible request; anything shorter is
    // dropped without an answer.
    if (characteristicUuid !== thermometerGatt.config || bytes.length < 3) return;
    const id = bytes[1] ?? 0;
    switch (bytes[0] ?? 0) {
      case thermometerFrameType.identity:
        // In a three-byte query the id is the only byte the check covers, so the check byte must
        // equal it: 56 09 09 is valid. A query that fails this gets silence, not an error status.
        if (bytes.length === 3 && bytes[2] === id && !this.withholdIdentity) {
          this.sendAnswer(thermometerGatt.config, checkedFrame(thermometerFrameType.identity, [id, 0, 0, ...this.firmware]));
        }
        return;
      case thermometerFrameType.settingsQuery:
        if (bytes.length === 3 && bytes[2] === id) this.sendAnswer(thermometerGatt.config, this.settingsFrame(id, thermometerSettingsStatus.ok));
        return;
      case thermometerFrameType.settingsWrite:
        // The write is applied before the frame is built, so an accepted write is answered with
        // the new settings and a refused one with the unchanged settings plus the reason.
        this.sendAnswer(thermometerGatt.config, this.settingsFrame(id, this.applySettingsWrite(bytes)));
        return;
      default:
        return;
    }
  }

  protected override onDetach(): void {
    this.ota.detached();
  }

  protected override onNotificationsChanged(characteristicUuid: string, enabled: boolean): void {
    if (characteristicUuid === thermometerGatt.config) {
      const report = (): void => this.link?.notify(thermometerGatt.config, this.batteryReport());
      // The first report goes out at once; without it a new subscriber would wait a full minute
      // for the battery level.
      if (enabled) report();
      this.setStream(thermometerGatt.config, enabled, batteryReportIntervalMs, report);
    } else if (characteristicUuid === thermometerGatt.data) {
      // The interval is fixed here from the current rate: 2 Hz gives 500 ms. Each tick builds a
      // fresh packet, so status and temperature are those of that moment.
      this.setStream(thermometerGatt.data, enabled, 1000 / this.rateHz, () => this.sendStream(thermometerGatt.data, this.temperaturePacket()));
    }
  }

  /**
   * Twelve bytes in all: type, id, status, three single-byte settings, two 16-bit times low byte
   * first, flags and check. The default 900 s goes out as 84 03.
   */
  private settingsFrame(id: number, status: number): Uint8Array {
    const s = this.settings;
    const flags = (s.pauseAutoSleepWhileConnected ? 1 : 0) | (s.alwaysShowSmileIndicators ? 2 : 0);
    return checkedFrame(thermometerFrameType.settings, [id, status, s.displayMode, s.brightness, s.soundPromptVolume, ...uint16Le(s.autoSleepSeconds), ...uint16Le(s.energySavingSeconds), flags]);
  }

  /**
   * Checks run in the order length, check byte, calibration, values, and the first failure decides
   * the status. A damaged write during a calibration is therefore answered with its damage, not
   * with busy.
   */
  private applySettingsWrite(bytes: Uint8Array): number {
    if (bytes.length !== 13) return thermometerSettingsStatus.invalidLength;
    // Covers bytes 1 to 11, leaving out the type byte and the check byte itself.
    if (xorOf(bytes, 1, 12) !== bytes[12]) return thermometerSettingsStatus.invalidChecksum;
    if (this.calibrating) return thermometerSettingsStatus.busy;
    // Each mask bit selects one setting; fields whose bit is clear are ignored even though their
    // bytes are present. Mask bytes 02 00 give 2, which changes only the brightness.
    const mask = readUint16Le(bytes, 2);
    const at = (i: number): number => bytes[i] ?? 0;
    // Works on a copy, so a write with one bad value changes nothing, not even its valid fields.
    const next: SimThermometerSettings = { ...this.settings };
    if (mask & 1) next.displayMode = at(4);
    if (mask & 2) next.brightness = at(5);
    if (mask & 4) next.soundPromptVolume = at(6);
    if (mask & 8) next.autoSleepSeconds = readUint16Le(bytes, 7);
    if (mask & 16) next.energySavingSeconds = readUint16Le(bytes, 9);
    if (mask & 32) next.pauseAutoSleepWhileConnected = (at(11) & 1) !== 0;
    if (mask & 64) next.alwaysShowSmileIndicators = (at(11) & 2) !== 0;
    // Tests the merged result, so the values kept from the current settings are checked along with
    // the written ones.
    const valid = next.displayMode <= 2 && next.brightness <= 5 && next.soundPromptVolume <= 3;
    if (!valid) return thermometerSettingsStatus.invalidValue;
    this.settings = next;
    return thermometerSettingsStatus.ok;
  }
}
