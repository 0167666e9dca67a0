/*
 * Runs `FirmwareTransfer` against simulated devices on a virtual clock, so waits of 15 seconds or
 * more cost no real time. `harness` builds a connected device and returns handles to it. A test
 * changes the device's settings or injects a fault, runs an operation, then checks the outcome,
 * the command bytes in the trace, the log lines and the priority requests. The settings and faults
 * have to be in place before `run`, because the transfer reads the device's answers as it goes.
 * Log texts are asserted literally, so a changed log format breaks tests here.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceCandidate } from '../../../ble/device-candidate';
import { emptyGattDeviceProtocols } from '../../../ble/gatt/empty-gatt-device-protocols';
import { GattLayer } from '../../../ble/gatt/gatt-layer';
import { toHex } from '../../../lib/bytes';
import { VirtualClock } from '../../../lib/clock';
import { type Outcome, settleOnClock as settle } from '../../../lib/testing/settle-on-clock';
import { createSimulation } from '../../../sim/sim-control';
import type { SimFaultSpec } from '../../../sim/sim-faults';
import { simulatedFirmwareImage } from '../../../sim/firmware/simulated-firmware-image';
import { SimulatedScale } from '../../../sim/peripherals/simulated-scale';
import { SimulatedThermometer } from '../../../sim/peripherals/simulated-thermometer';
import { firmwareCrc32 } from '../manifest/firmware-crc32';
import { OstrelFirmwareUpdateException } from '../controllers/ostrel-firmware-update-exception';
import { FirmwareTransfer } from './firmware-transfer';
import { otaGatt, parseOtaReadiness } from './ota-protocol';
import { OtaTransportException } from './ota-transport-exception';

const scaleId = 'C0:FF:EE:00:00:01';
const thermometerId = 'C0:FF:EE:00:00:03';

/**
 * Builds a fresh clock, simulation and transfer for each call, so the operation counter starts at
 * 1 and the first link has generation 1; the log expectations below rely on both numbers. Without
 * options it gives a scale and an undefined API level, which skips the priority settle delay.
 */
async function harness(options: { kind?: 'scale' | 'thermometer'; sdkLevel?: number } = {}) {
  // hash-wasm compiles its modules on first use in real time, which a virtual clock does not wait for.
  await firmwareCrc32(Uint8Array.of(0));
  const clock = new VirtualClock();
  const sim = createSimulation(clock, { withDefaultDevices: false });
  const kind = options.kind ?? 'scale';
  const device = kind === 'scale' ? new SimulatedScale(scaleId, 'Ostrel Mini', clock, sim.bench) : new SimulatedThermometer(thermometerId, 'Ventrova T1', clock, sim.bench);
  sim.central.addDevice(device);
  const lines: string[] = [];
  const gatt = new GattLayer<never>({ central: sim.central, clock, protocols: emptyGattDeviceProtocols, log: (line) => lines.push(line) });
  const candidate: DeviceCandidate = { kind, remoteId: device.id, name: device.name, rssi: -50 };
  // The link must be up before an operation is queued, because the transfer takes its connection
  // generation at that moment and does not connect by itself.
  await settle(clock, gatt.connectDevice(candidate, 5_000), 2_000);
  const transfer = new FirmwareTransfer({ gatt, clock, readAndroidSdkLevel: () => Promise.resolve(options.sdkLevel) });
  const progress: string[] = [];
  // `ms` is virtual time. The default of 60,000 leaves room for a 15,000 ms response timeout, so a
  // silent device ends in an error and not in a pending outcome.
  const run = (image: Uint8Array, ms = 60_000) =>
    settle(
      clock,
      transfer.transferFirmwareImage(candidate, image, (p) => progress.push(`${p.phase} ${p.percent}`), '3.1.0'),
      ms,
    );
  // Gives the traced writes to the command characteristic in order, as hex. The first two digits
  // are the opcode, so `hex.length / 2 - 1` is the payload size in bytes.
  const commands = (): string[] => sim.trace.entries({ characteristicUuid: otaGatt.command }).map((e) => toHex(e.bytes));
  const inject = (fault: SimFaultSpec): void => device.faults.apply(fault);
  return { clock, sim, device, gatt, candidate, transfer, lines, progress, run, commands, inject };
}

/**
 * Turns a pending or successful outcome into a test failure that prints what came instead. The
 * cast is not checked at run time, so a test that cares about the class must assert it separately.
 */
function failure(outcome: Outcome<unknown>): OstrelFirmwareUpdateException {
  if (outcome === 'pending' || !('error' in outcome)) throw new Error(`expected a failure, got ${JSON.stringify(outcome)}`);
  return outcome.error as OstrelFirmwareUpdateException;
}

/**
 * At the 238-byte package size this length gives two full packages and a rest of 124, so the short
 * last package is covered too.
 */
const image600 = simulatedFirmwareImage('scale', [3, 1, 0], 600);

it('computes the common CRC-32', async () => {
  // This is the standard check value of CRC-32 for the digits 1 to 9; another polynomial, bit
  // order or final XOR would give a different number.
  expect(await firmwareCrc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
});

describe('transferFirmwareImage', () => {
  it('sends 600 bytes as 238, 238 and 124 without flush, ends with the CRC, and the device comes back with the new version', async () => {
    const h = await harness();
    const outcome = await h.run(image600, 2_000);
    expect(outcome).toEqual({ value: undefined });
    // Without the padding, a CRC with leading zeros would lose digits and the split into byte
    // pairs below would shift.
    const crc = (await firmwareCrc32(image600)).toString(16).padStart(8, '0');
    // The end command carries the CRC with its lowest byte first, so the byte pairs are reversed:
    // `cbf43926` would become `2639f4cb`.
    const crcLe = crc.match(/../g)!.reverse().join('');
    // The readiness query has no payload, the begin command has 17 bytes (four 32-bit numbers and
    // one byte), and the end command has the 4 CRC bytes. No `06` appears, as the packages fit the
    // buffer without a flush.
    expect(h.commands().map((hex) => `${hex.slice(0, 2)}:${hex.length / 2 - 1}`)).toEqual(['01:0', '03:17', '05:238', '05:238', '05:124', '08:4']);
    // The numbers are little-endian: `58020000` is 0x258 or 600, `ee000000` is the requested
    // package size 238, and `4c090000` is the requested buffer of 2380.
    expect(h.commands()[1]).toBe('03' + '58020000' + 'ee000000' + '4c090000' + '58020000' + '02');
    expect(h.commands()[5]).toBe(`08${crcLe}`);
    // Percentages are rounded down after each package: 238 of 600 is 39.67 and reports 39, 476 of
    // 600 is 79.33 and reports 79, and the last package reports 100.
    expect(h.progress).toEqual(['transferring 39', 'transferring 79', 'transferring 100', 'finalizing 100', 'waitingForShutdown 100']);
    // The device restarted at once after its end response: no link left to restore the priority on.
    expect(h.sim.central.priorityRequests.map((r) => r.priority)).toEqual(['high']);
    // The transfer completes on the end response, while the device is still restarting. Its new
    // version can be checked only once time has moved on and it advertises again.
    expect(h.device.advertising).toBe(false);
    await h.clock.advance(3_000);
    expect(h.device.advertising).toBe(true);
    expect((h.device as SimulatedScale).firmware).toEqual([3, 1, 0]);
  });

  it('with a buffer of 500 flushes at the third package and counts its size as buffered', async () => {
    const h = await harness();
    (h.device as SimulatedScale).ota.bufferSize = 500;
    const outcome = await h.run(simulatedFirmwareImage('scale', [3, 1, 0], 2000));
    expect(outcome).toEqual({ value: undefined });
    const packages = h.commands().filter((hex) => hex.startsWith('05') || hex.startsWith('06'));
    // Nine packages carry the 2000 bytes. The first two fill 476 of 500, so the third would reach
    // 714 and flushes. It then counts as 238 buffered, the fourth makes 476 again, and the fifth
    // flushes. The last package has just 96 bytes, but 476 + 96 is 572, so it flushes as well.
    expect(packages.map((hex) => hex.slice(0, 2))).toEqual(['05', '05', '06', '05', '06', '05', '06', '05', '06']);
    // `chunk` counts from 1 and `offset` from 0, so chunk 3 starts at 2 × 238 = 476.
    // `bufferedBefore` is the fill level before this package is added.
    expect(h.lines).toContainEqual(expect.stringMatching(/^ostrel ota package sent id=C0:FF:EE:00:00:01 chunk=3 offset=476 size=238 flush=true bufferedBefore=476$/));
    expect(h.lines).toContainEqual(expect.stringMatching(/^ostrel ota package sent id=\S+ chunk=5 offset=952 size=238 flush=true bufferedBefore=476$/));
    expect(h.lines.filter((line) => line.startsWith('ostrel ota flush response'))).toHaveLength(4);
  });

  // Covers both ends of the clamp on the size the device offers. With the lower bound of 2, seven
  // bytes go out as 2, 2, 2 and 1; the last package may be below the bound because it is what
  // remains.
  it.each([
    ['a package size of 1 is raised to 2', 1, Uint8Array.of(1, 2, 3, 4, 5, 6, 7), [2, 2, 2, 1]],
    ['a package size above the request is cut to it', 400, image600, [238, 238, 124]],
  ])('%s', async (_name, offered, image, sizes) => {
    const h = await harness();
    (h.device as SimulatedScale).ota.packageSize = offered;
    expect(await h.run(image)).toEqual({ value: undefined });
    expect(
      h
        .commands()
        .filter((hex) => hex.startsWith('05'))
        .map((hex) => hex.length / 2 - 1),
    ).toEqual(sizes);
  });

  // A refused MTU request is not fatal: the transfer falls back to the MTU it read beforehand. At
  // 19 bytes, the 600-byte image needs 31 full packages and one of 11.
  it('an MTU request that fails without a transport failure stays on MTU 23 and sends 19-byte packages', async () => {
    const h = await harness();
    h.inject({ kind: 'mtu', grant: 'refuse' });
    expect(await h.run(image600)).toEqual({ value: undefined });
    const sizes = h
      .commands()
      .filter((hex) => hex.startsWith('05'))
      .map((hex) => hex.length / 2 - 1);
    // The last package is left out because it holds the 11-byte rest; the sum below then proves
    // that no byte was lost or sent twice.
    expect(new Set(sizes.slice(0, -1))).toEqual(new Set([19]));
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(600);
    expect(h.lines).toContainEqual(expect.stringContaining('event=transfer-ready mtu=23 packageRequest=19 bufferRequest=2380'));
  });

  // Pins the device error codes to the codes callers see. Several device codes share one result,
  // and 0x77 shows a code outside the other groups landing on `scaleWriteFailed`. The mapping also
  // builds the two-digit hex that the test title shows.
  it.each(
    (
      [
        [0x01, 'otaBeginRejected'],
        [0x02, 'otaBeginRejected'],
        [0x10, 'otaBeginRejected'],
        [0x03, 'scaleFirmwareValidationFailed'],
        [0x06, 'scaleFirmwareValidationFailed'],
        [0x40, 'scaleFirmwareValidationFailed'],
        [0x41, 'scaleFirmwareValidationFailed'],
        [0x42, 'scaleFirmwareValidationFailed'],
        [0x04, 'scaleWriteFailed'],
        [0x05, 'scaleWriteFailed'],
        [0x77, 'scaleWriteFailed'],
        [0x11, 'otaTemporarilyUnavailable'],
        [0x13, 'otaTemporarilyUnavailable'],
        [0x12, 'transferInterrupted'],
        [0x14, 'transferTimedOut'],
        [0x20, 'scaleBufferUnavailable'],
        [0x21, 'scaleBufferUnavailable'],
        [0x22, 'scaleBufferUnavailable'],
      ] as const
    ).map(([code, expected]) => [code.toString(16).padStart(2, '0'), code, expected] as const),
  )('device error 0x%s while awaiting the begin response', async (_hex, code, expected) => {
    const h = await harness();
    h.inject({ kind: 'ota', stage: 'begin', action: 'error', code });
    const error = failure(await h.run(image600));
    expect(error.code).toBe(expected);
    expect(error.message).toBe(`Device rejected BLE firmware update (0x${code.toString(16).padStart(2, '0')}).`);
    // The begin response is awaited before the first package, so an error at this stage must leave
    // no image data on the wire.
    expect(h.commands().some((hex) => hex.startsWith('05'))).toBe(false);
  });

  // Each row gives a fault to inject, a change to the device, and the expected code and message.
  // The flush rows lower the buffer to 300 because the 600-byte image would otherwise never flush:
  // the second package brings 238 to 476 and triggers it. The two link drops differ in message by
  // where they are noticed, in an ownership check around a stage or by the link listener while a
  // response is awaited.
  it.each<[string, SimFaultSpec | undefined, (h: Awaited<ReturnType<typeof harness>>) => void, string, string]>([
    ['a one-byte error response', { kind: 'ota', stage: 'end', action: 'malformed' }, () => undefined, 'scaleWriteFailed', 'Device rejected BLE firmware update (0xff).'],
    ['a short begin response', { kind: 'ota', stage: 'begin', action: 'malformed' }, () => undefined, 'otaBeginRejected', 'Invalid OTA begin response.'],
    ['a buffer smaller than a package', undefined, (h) => ((h.device as SimulatedScale).ota.bufferSize = 100), 'scaleBufferUnavailable', 'Scale OTA buffer is unavailable.'],
    ['a low battery', undefined, (h) => ((h.device as SimulatedScale).batteryPercent = 20), 'batteryLow', 'The scale rejected BLE firmware update: batteryLow.'],
    ['a calibration', undefined, (h) => ((h.device as SimulatedScale).ota.forcedReadiness = 'calibrationActive'), 'calibrationActive', 'The scale rejected BLE firmware update: calibrationActive.'],
    ['a running brew timer', undefined, (h) => ((h.device as SimulatedScale).timerRunning = true), 'brewTimerRunning', 'The scale rejected BLE firmware update: timerRunning.'],
    ['a begin that is never answered', { kind: 'ota', stage: 'begin', action: 'silent' }, () => undefined, 'transferTimedOut', 'No OTA response 0x04 within 15000 ms.'],
    [
      'a flush that is never answered',
      { kind: 'ota', stage: 'flush', action: 'silent' },
      (h) => ((h.device as SimulatedScale).ota.bufferSize = 300),
      'transferTimedOut',
      'No OTA response 0x07 within 15000 ms.',
    ],
    [
      'a link drop mid-transfer',
      { kind: 'ota', stage: 'package', action: 'drop', atPackage: 2 },
      () => undefined,
      'transferInterrupted',
      'OTA operation no longer owns a usable connection generation.',
    ],
    [
      'a link drop while the flush is awaited',
      { kind: 'ota', stage: 'flush', action: 'drop' },
      (h) => ((h.device as SimulatedScale).ota.bufferSize = 300),
      'transferInterrupted',
      'OTA connection changed.',
    ],
    [
      'a CRC the device does not agree with',
      undefined,
      (h) => h.inject({ kind: 'ota', stage: 'end', action: 'error', code: 0x41 }),
      'scaleFirmwareValidationFailed',
      'Device rejected BLE firmware update (0x41).',
    ],
  ])('%s fails the transfer', async (_name, fault, arrange, code, message) => {
    const h = await harness();
    // The fault and the device change are both applied before the run; rows without a fault rely
    // on `arrange` alone.
    if (fault !== undefined) h.inject(fault);
    arrange(h);
    const error = failure(await h.run(image600));
    expect(error).toBeInstanceOf(OstrelFirmwareUpdateException);
    expect(error.code).toBe(code);
    expect(error.message).toBe(message);
  });

  // The transfer does not inspect what the image is for. It sends the bytes as given, and the
  // refusal comes back as a device error code.
  it('an image for the other device is refused by the device', async () => {
    const h = await harness();
    const error = failure(await h.run(simulatedFirmwareImage('thermometer', [2, 2, 0], 600)));
    expect(error.code).toBe('scaleFirmwareValidationFailed');
  });

  it('restores balanced priority after a failure that keeps the link', async () => {
    const h = await harness();
    // With 300 bytes of buffer the second package asks for a flush, which is where the injected
    // error strikes, after high priority has been granted.
    (h.device as SimulatedScale).ota.bufferSize = 300;
    h.inject({ kind: 'ota', stage: 'flush', action: 'error', code: 0x21 });
    expect(failure(await h.run(image600)).code).toBe('scaleBufferUnavailable');
    // The link survives a device error, so the cleanup must put the priority back; with the link
    // gone or poisoned it would not ask.
    expect(h.sim.central.priorityRequests.map((r) => r.priority)).toEqual(['high', 'balanced']);
  });

  it.each<[string, SimFaultSpec, string]>([
    ['a write the GATT stack never completes', { kind: 'writeTimeouts', count: 1 }, 'init-write'],
    ['a notify set-up refused as busy', { kind: 'busy', step: 'setNotify', count: 1 }, 'subscribe-notifications'],
  ])('%s poisons the transport at its generation', async (_name, fault, stage) => {
    const h = await harness();
    // Read before the run, so the test can show that the poison mark names the generation the
    // operation started on and not a later one.
    const generation = h.gatt.linkGeneration(scaleId);
    h.inject(fault);
    const error = failure(await h.run(image600));
    expect(error).toBeInstanceOf(OtaTransportException);
    expect(error.code).toBe('otaTemporarilyUnavailable');
    expect(error.message).toMatch(new RegExp(`^OTA transport stage=${stage} id=${scaleId} generation=${generation}: BleCentralError`));
    // The mark is tied to a generation number, so it describes this one connection of the device.
    expect(h.gatt.lanes.transportState(scaleId)?.poisonedGeneration).toBe(generation);
    expect(h.lines).toContainEqual(
      expect.stringMatching(new RegExp(`^ota operation=1:ostrel-transfer id=\\S+ generation=${generation} elapsedUs=\\d+ stage=${stage} event=failed durationUs=\\d+ error="BleCentralError: `)),
    );
    expect(h.lines).toContain(`gatt transport poisoned id=${scaleId} generation=${generation}`);
    // A poisoned link gets no priority restore.
    expect(h.sim.central.priorityRequests.map((r) => r.priority)).not.toContain('balanced');
  });

  // Counterpart to the busy notify set-up above: a refused write with code 201 is not among the
  // errors that poison, so the original error reaches the caller without being wrapped in an
  // `OtaTransportException`.
  it('a write refused with a busy status fails with that error and leaves the transport alone', async () => {
    const h = await harness();
    h.inject({ kind: 'busy', step: 'write', count: 1 });
    const outcome = await h.run(image600);
    expect(String((outcome as { error: unknown }).error)).toMatch(/writeCharacteristic platform=android code=201/);
    expect(h.gatt.lanes.transportState(scaleId)?.poisonedGeneration).toBeUndefined();
  });

  // API level 26 is within the limit of 27, and a thermometer waits 4000 ms where a scale would
  // wait 700. The delay runs on the virtual clock and fits easily into the default 60,000.
  it('waits on older Android for the thermometer to settle into high priority', async () => {
    const h = await harness({ kind: 'thermometer', sdkLevel: 26 });
    expect(await h.run(simulatedFirmwareImage('thermometer', [2, 2, 0], 300))).toEqual({ value: undefined });
    expect(h.lines).toContain('OTA legacy Android priority settle sdk=26 kind=thermometer delayMs=4000');
    expect((h.device as SimulatedThermometer).firmware).toEqual([2, 2, 0]);
  });
});

// The query returns a non-ready state as an ordinary value, whereas the transfer throws for the
// same state. A failure here means that no valid answer was obtained.
describe('runOtaReadinessQuery', () => {
  it.each([
    ['ready', (_d: SimulatedScale) => undefined],
    ['batteryLow', (d: SimulatedScale) => (d.batteryPercent = 30)],
    ['calibrationActive', (d: SimulatedScale) => (d.ota.forcedReadiness = 'calibrationActive')],
    ['timerRunning', (d: SimulatedScale) => (d.timerRunning = true)],
  ])('reports %s', async (expected, arrange) => {
    const h = await harness();
    arrange(h.device as SimulatedScale);
    expect(await settle(h.clock, h.transfer.runOtaReadinessQuery(h.candidate), 1_000)).toEqual({ value: expected });
  });

  // A response timeout is `otaTemporarilyUnavailable` here but `transferTimedOut` in a transfer.
  // Its message starts with the error's class name because the query turns an unknown error into
  // text. The missing service keeps its own code, since it already has the right class.
  it.each<[string, SimFaultSpec, string]>([
    ['a 3-byte answer', { kind: 'ota', stage: 'readiness', action: 'malformed' }, 'Invalid Ostrel OTA readiness response: [2, 0, 0].'],
    ['no answer', { kind: 'ota', stage: 'readiness', action: 'silent' }, 'OtaResponseTimeoutError: No OTA response 0x02 within 15000 ms.'],
    ['a device without the service', { kind: 'missingService', uuid: otaGatt.service }, 'The connected device does not expose the BLE OTA service.'],
  ])('%s fails it', async (_name, fault, message) => {
    const h = await harness();
    h.inject(fault);
    // The limit of 20,000 must stay above the 15,000 ms response timeout, or the silent case would
    // still be pending.
    const error = failure(await settle(h.clock, h.transfer.runOtaReadinessQuery(h.candidate), 20_000));
    expect(error.code).toBe(fault.kind === 'missingService' ? 'otaServiceUnavailable' : 'otaTemporarilyUnavailable');
    expect(error.message).toBe(message);
  });

  it('an unknown readiness code is refused', () => {
    // The first byte is the response opcode and the second the readiness value, so this tests a
    // well-formed answer with an unknown value.
    expect(() => parseOtaReadiness(Uint8Array.of(0x02, 4))).toThrow('Unknown Ostrel OTA readiness value: 4.');
  });

  it('a second operation on the same connection reuses the channel and its notifications', async () => {
    const h = await harness();
    await settle(h.clock, h.transfer.runOtaReadinessQuery(h.candidate), 1_000);
    expect(await h.run(image600)).toEqual({ value: undefined });
    // The count covers both operations. One start each for discovery and subscription proves that
    // the second operation took the channel kept by the first.
    expect(h.lines.filter((line) => line.includes('stage=discover-services event=start'))).toHaveLength(1);
    expect(h.lines.filter((line) => line.includes('stage=subscribe-notifications event=start'))).toHaveLength(1);
    expect(h.lines).toContainEqual(expect.stringMatching(/^ota operation=2:ostrel-transfer id=C0:FF:EE:00:00:01 generation=1 elapsedUs=\d+ event=ota-channel-reused notifications=true$/));
    expect(h.lines).toContainEqual(expect.stringMatching(/^ota operation=1:ostrel-preflight id=\S+ generation=1 elapsedUs=0 event=queued connected=1 kinds=scale$/));
  });
});
