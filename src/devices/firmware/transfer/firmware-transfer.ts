/*
 * Updates a device's firmware over BLE by writing commands to one characteristic and reading the
 * answers as notifications from another. Both public methods go through `runOperation`, which
 * queues the work and creates the context that ties it to a connection generation. The body opens
 * the channel, attaches the response queue, enables notifications and only then writes commands,
 * so that an answer finds a listener. `stage` wraps the steps that can hang or lose the link and
 * sorts their failures. Operations share the `channels` map, where an entry is reused until the
 * generation changes.
 */
import type { DeviceCandidate } from '../../../ble/device-candidate';
import { isRetryableGattBusyError } from '../../../ble/gatt-queue/is-retryable-gatt-busy-error';
import { normalizeDeviceId } from '../../../ble/normalize-device-id';
import { findCharacteristicByUuid } from '../../../ble/gatt/find-characteristic-by-uuid';
import { toHex } from '../../../lib/bytes';
import type { Clock } from '../../../lib/clock';
import { escapeLogValue } from '../../../lib/log-line';
import { onUnexpectedError } from '../../../lib/unexpected-error';
import type { BleCharacteristicRef, BleGattCharacteristic } from '../../../platform/ble-central';
import { firmwareCrc32 } from '../manifest/firmware-crc32';
import type { OstrelFirmwareUpdateListener, OstrelFirmwareUpdatePhase } from '../controllers/ostrel-firmware-update-progress';
import { OstrelFirmwareUpdateException } from '../controllers/ostrel-firmware-update-exception';
import { type FirmwareGattAccess, OtaOperationContext } from './ota-operation-context';
import { encodeOtaBegin, encodeOtaEnd, type OstrelOtaReadiness, otaGatt, otaOpcode, otaRequestedBufferSize, parseOtaBeginResponse, parseOtaReadiness, requestedOtaPackageSize } from './ota-protocol';
import { OtaResponseQueue, OtaResponseTimeoutError, ownershipLostMessage } from './ota-response-queue';
import { OtaTransportException } from './ota-transport-exception';

/** The firmware channel of a device, valid for one connection generation. */
interface OtaChannel {
  /**
   * Compared with the operation's generation in `openChannel`. After a reconnect the numbers
   * differ, and the characteristics are discovered again instead of being reused.
   */
  readonly generation: number;
  readonly command: BleGattCharacteristic;
  readonly response: BleGattCharacteristic;
  /**
   * Becomes true once the subscription has succeeded and stays so for this channel, so later
   * operations on the same connection skip that step. A new generation gets a new channel that
   * starts at false.
   */
  notificationsEnabled: boolean;
}

export interface FirmwareTransferOptions {
  /** The app's one GATT layer: its exclusive lane, device lanes, generations and link events. */
  readonly gatt: FirmwareGattAccess;
  readonly clock: Clock;
  /** The platform's API level, undefined when unknown. */
  readonly readAndroidSdkLevel: () => Promise<number | undefined>;
}

type FirmwareTarget = Pick<DeviceCandidate, 'kind' | 'remoteId'>;

/**
 * Limits for the BLE calls themselves, in milliseconds. Waiting for the device's answer is a
 * separate step, limited by the response queue.
 */
const stageTimeoutMs = {
  discover: 12_000,
  subscribe: 8_000,
  write: 8_000,
  packageWrite: 10_000,
  mtu: 5_000,
} as const;

/**
 * Only a request: the package size is worked out from the MTU the call returns. If the call fails,
 * the earlier MTU counts, and 23 for example gives packages of 19 bytes.
 */
const requestedMtu = 242;

/**
 * The type demands an entry for each readiness value except `ready`, so adding a value to the
 * protocol stops compilation until it has a code here. `timerRunning` is the one whose name
 * changes.
 */
const rejectionCodes: Readonly<Record<Exclude<OstrelOtaReadiness, 'ready'>, 'batteryLow' | 'calibrationActive' | 'brewTimerRunning'>> = {
  batteryLow: 'batteryLow',
  calibrationActive: 'calibrationActive',
  timerRunning: 'brewTimerRunning',
};

/**
 * The firmware update protocol of the scale and the thermometer: the readiness query and the
 * image transfer. Each runs as one entry of the GATT queue's exclusive lane, inside one entry of
 * the device's ordinary lane, bound to the connection generation current when it was queued;
 * every stage checks that the operation still owns that connection, and a transport failure of a
 * BLE call poisons it. Made once at start-up over the GATT layer; it keeps the devices' resolved
 * channels (reused while their generation lasts) and the operation counter.
 */
export class FirmwareTransfer {
  private readonly gatt: FirmwareGattAccess;
  private readonly clock: Clock;
  private readonly readSdkLevel: () => Promise<number | undefined>;
  /**
   * Keyed by the normalized device id, so different spellings of one id share an entry. An
   * outdated entry stays until the next operation on a newer generation overwrites it.
   */
  private readonly channels = new Map<string, OtaChannel>();
  /**
   * Numbers the operations across all devices. It goes into the context's name, as in
   * `2:ostrel-transfer`, so log lines of different operations can be told apart.
   */
  private operationCount = 0;

  constructor(options: FirmwareTransferOptions) {
    this.gatt = options.gatt;
    this.clock = options.clock;
    this.readSdkLevel = options.readAndroidSdkLevel;
  }

  runOtaReadinessQuery(device: FirmwareTarget): Promise<OstrelOtaReadiness> {
    const label = device.kind === 'thermometer' ? 'ventrova-preflight' : 'ostrel-preflight';
    return this.runOperation(device, label, async (context) => {
      const channel = await this.openChannel(context);
      // The listener goes on before notifications are enabled and the query is written; a fast
      // answer would otherwise be lost and the wait would run into its timeout.
      return this.withResponses(context, channel, async (queue) => {
        await this.enableNotifications(context, channel);
        await this.stage(context, 'readiness-write', true, true, () => this.writeCommand(context, channel, Uint8Array.of(otaOpcode.readinessQuery), stageTimeoutMs.write));
        const response = await this.stage(context, 'readiness-response', false, true, () => queue.await(otaOpcode.readiness));
        return parseOtaReadiness(response);
      });
    }).catch((error: unknown) => {
      // Gives callers a single error class for the query. A response timeout thus ends as
      // `otaTemporarilyUnavailable`, unlike in a transfer.
      throw asReadinessFailure(error);
    });
  }

  /**
   * Sends a verified image and completes once the device has accepted the end command. Progress:
   * `transferring` percents, `finalizing` 100 and `waitingForShutdown` 100, with `targetVersion`.
   */
  transferFirmwareImage(device: FirmwareTarget, image: Uint8Array, listener: OstrelFirmwareUpdateListener, targetVersion: string): Promise<void> {
    const label = device.kind === 'thermometer' ? 'ventrova-transfer' : 'ostrel-transfer';
    // An exception from the listener is handed to `onUnexpectedError` and goes no further, so
    // faulty progress display code cannot abort a running firmware transfer.
    const report = (phase: OstrelFirmwareUpdatePhase, percent: number): void => {
      try {
        listener({ phase, percent, targetVersion, attempt: 1 });
      } catch (error) {
        onUnexpectedError(error);
      }
    };
    return this.runOperation(device, label, (context) => this.transferBody(context, device, image, report)).catch((error: unknown) => {
      // Translates the queue's timeout into the update's own error and keeps it as the cause.
      // Other errors pass unchanged, because `stage` and the body have already given them their
      // meaning.
      if (error instanceof OtaResponseTimeoutError) throw new OstrelFirmwareUpdateException('transferTimedOut', error.message, { cause: error });
      throw error;
    });
  }

  private async transferBody(context: OtaOperationContext, device: FirmwareTarget, image: Uint8Array, report: (phase: OstrelFirmwareUpdatePhase, percent: number) => void): Promise<void> {
    const central = this.gatt.central;
    const id = device.remoteId;
    // Computed before the device is asked for anything, and sent only in the end command, so that
    // the device can compare it with what it received.
    const crc = await firmwareCrc32(image);
    const sdkLevel = await this.readSdkLevel();
    // 23 is the default ATT MTU of BLE, which holds when no other value is known.
    const currentMtu = (await central.currentMtu(id)) ?? 23;
    let mtu = currentMtu;
    try {
      mtu = await this.stage(context, 'request-mtu', true, true, () => central.requestMtu(id, requestedMtu, { timeoutMs: stageTimeoutMs.mtu }));
    } catch (error) {
      // A poisoned transport ends the transfer here. For other failures the ownership check
      // decides: if the link is still this operation's, a smaller MTU merely means smaller
      // packages and the transfer goes on.
      if (error instanceof OtaTransportException) throw error;
      context.requireOwnership();
      mtu = currentMtu;
    }
    // Must follow the MTU negotiation, since the size depends on its result. It is sent in the
    // begin command and later caps what the device offers.
    const packageRequest = requestedOtaPackageSize(mtu);
    const channel = await this.openChannel(context);
    // Set inside the listener's body; read in `finally` whatever the body did.
    const priority = { granted: false };
    try {
      await this.withResponses(context, channel, async (queue) => {
        await this.enableNotifications(context, channel);
        context.log(`event=transfer-ready mtu=${mtu} packageRequest=${packageRequest} bufferRequest=${otaRequestedBufferSize}`);
        // Raised only after notifications are on, and before the first command. The result is kept
        // outside the callback so that the cleanup knows whether there is anything to restore.
        priority.granted = await this.raisePriority(device, sdkLevel);

        // Readiness is asked again inside the transfer, so the decision rests on the device's
        // state now and not on an earlier `runOtaReadinessQuery`.
        await this.stage(context, 'init-write', true, true, () => this.writeCommand(context, channel, Uint8Array.of(otaOpcode.readinessQuery), stageTimeoutMs.write));
        const init = await this.stage(context, 'init-response', false, true, () => queue.await(otaOpcode.readiness));
        this.gatt.log?.(`ostrel ota transfer init response id=${escapeLogValue(id)} bytes=${toHex(init)}`);
        const readiness = parseOtaReadiness(init);
        if (readiness !== 'ready') {
          throw new OstrelFirmwareUpdateException(rejectionCodes[readiness], `The scale rejected BLE firmware update: ${readiness}.`);
        }

        await this.stage(context, 'begin-write', true, true, () => this.writeCommand(context, channel, encodeOtaBegin(image.length, packageRequest), stageTimeoutMs.write));
        const begin = parseOtaBeginResponse(await this.stage(context, 'begin-response', false, true, () => queue.await(otaOpcode.beginResponse)));
        if (begin === undefined) throw new OstrelFirmwareUpdateException('otaBeginRejected', 'Invalid OTA begin response.');
        // The device may choose a smaller package than requested but not a larger one, and never
        // less than 2 bytes. With a request of 238, an offer of 400 becomes 238 and an offer of 1
        // becomes 2.
        const packageSize = Math.max(2, Math.min(begin.packageSize, packageRequest));
        const bufferSize = begin.bufferSize;
        this.gatt.log?.(`ostrel ota begin response id=${escapeLogValue(id)} packageSize=${packageSize} bufferSize=${bufferSize}`);
        // `sendPackages` relies on this check: a package always fits into an empty buffer, so the
        // first one never needs a flush. A buffer of 100 with packages of 238 stops here.
        if (bufferSize < packageSize) throw new OstrelFirmwareUpdateException('scaleBufferUnavailable', 'Scale OTA buffer is unavailable.');

        await this.sendPackages(context, channel, queue, image, packageSize, bufferSize, report);

        report('finalizing', 100);
        // Armed before the write, because the device can answer and restart while the write or the
        // wait is still in progress. The captured answer then survives the loss of the link.
        queue.armEnd(otaOpcode.endResponse);
        let end: Uint8Array;
        try {
          await this.stage(context, 'end-write', true, true, () => this.writeCommand(context, channel, encodeOtaEnd(crc), stageTimeoutMs.write));
          end = await this.stage(context, 'end-response', false, true, () => queue.await(otaOpcode.endResponse));
        } catch (error) {
          // The device reboots as soon as it has answered; its answer is what counts.
          if (queue.capturedEnd === undefined) throw error;
          // Reached when the write or the wait failed although the answer had already come in, for
          // example when the ownership check after a stage finds the link gone. The transfer then
          // counts as answered.
          end = queue.capturedEnd;
        } finally {
          queue.disarmEnd();
        }
        this.gatt.log?.(`ostrel ota end response id=${escapeLogValue(id)} bytes=${toHex(end)}`);
        report('waitingForShutdown', 100);
      });
    } finally {
      // Restoring makes sense only if high priority was granted and this operation's link is still
      // usable. After the final restart, the link is normally gone and nothing is requested.
      if (priority.granted && !context.poisoned && context.isStillCurrent()) {
        // A failure is swallowed, since an exception thrown in `finally` would replace the actual
        // result of the transfer.
        await central.requestConnectionPriority(id, 'balanced').catch(() => undefined);
      }
    }
  }

  private async sendPackages(
    context: OtaOperationContext,
    channel: OtaChannel,
    queue: OtaResponseQueue,
    image: Uint8Array,
    packageSize: number,
    bufferSize: number,
    report: (phase: OstrelFirmwareUpdatePhase, percent: number) => void,
  ): Promise<void> {
    // `buffered` is this side's estimate of what the device holds unflushed. The device is never
    // asked for it, so the count must follow the same rule as the device: a package sent with the
    // flush opcode counts as buffered afterwards.
    const id = context.deviceId;
    const length = image.length;
    let offset = 0;
    let buffered = 0;
    let index = 0;
    let reported: number | undefined;
    while (offset < length) {
      const end = Math.min(offset + packageSize, length);
      const size = end - offset;
      // Filling the buffer exactly is allowed; only going over it flushes. With a buffer of 500
      // and packages of 238, the third would make 714, so it is sent with the flush opcode and the
      // loop waits for the device.
      const flush = buffered + size > bufferSize;
      // One byte more than the data, for the opcode in front. The last package gets a shorter
      // frame and no padding.
      const frame = new Uint8Array(size + 1);
      frame[0] = flush ? otaOpcode.packageWithFlush : otaOpcode.package;
      frame.set(image.subarray(offset, end), 1);
      // Only the first package and those with a flush are logged, which keeps a large image from
      // flooding the log; a failure is logged in any case.
      const logged = index === 0 || flush;
      await this.stage(context, `package-write:${index}`, true, logged, () => this.writeCommand(context, channel, frame, stageTimeoutMs.packageWrite));
      if (logged) {
        this.gatt.log?.(`ostrel ota package sent id=${escapeLogValue(id)} chunk=${index + 1} offset=${offset} size=${size} flush=${flush} bufferedBefore=${buffered}`);
      }
      if (flush) {
        const response = await this.stage(context, `flush-response:${index + 1}`, false, true, () => queue.await(otaOpcode.flushResponse));
        this.gatt.log?.(`ostrel ota flush response id=${escapeLogValue(id)} chunk=${index + 1} bytes=${toHex(response)}`);
        // The flush emptied what came before, but this package itself now sits in the buffer.
        // Resetting to 0 would make the next flush come too late.
        buffered = size;
      } else {
        buffered += size;
      }
      // Rounded down, so 100 appears only with the last byte: 238 of 600 gives 39. With many small
      // packages the same percentage repeats, and the check below reports it once. An empty image
      // skips the loop and reports nothing here.
      const percent = Math.max(0, Math.min(100, Math.floor((end * 100) / length)));
      if (percent !== reported) {
        reported = percent;
        report('transferring', percent);
      }
      offset = end;
      index += 1;
    }
  }

  /** High priority for the transfer; older Android needs time to settle into it. Never fails. */
  private async raisePriority(device: FirmwareTarget, sdkLevel: number | undefined): Promise<boolean> {
    const central = this.gatt.central;
    // False means that high priority was not obtained. The transfer still goes on at the present
    // priority, and the cleanup then leaves the priority alone.
    if (!central.isConnected(device.remoteId)) return false;
    try {
      await central.requestConnectionPriority(device.remoteId, 'high');
    } catch {
      return false;
    }
    // An unknown API level skips the wait. Up to level 27, a thermometer gets 4000 ms and any
    // other device 700 before the first command goes out.
    if (sdkLevel !== undefined && sdkLevel <= 27) {
      const delayMs = device.kind === 'thermometer' ? 4000 : 700;
      this.gatt.log?.(`OTA legacy Android priority settle sdk=${sdkLevel} kind=${device.kind} delayMs=${delayMs}`);
      await this.clock.delay(delayMs);
    }
    return true;
  }

  // ---- running an operation ----

  private runOperation<T>(device: FirmwareTarget, label: string, body: (context: OtaOperationContext) => Promise<T>): Promise<T> {
    const gatt = this.gatt;
    this.operationCount += 1;
    // The generation is taken now, at queueing, and not when the body starts. If the device
    // reconnects while the operation waits its turn, the first ownership check stops it from
    // running on a connection it was not meant for. 0 stands in when there is no generation.
    const context = new OtaOperationContext({
      gatt,
      clock: this.clock,
      deviceId: device.remoteId,
      generation: gatt.linkGeneration(device.remoteId) ?? 0,
      name: `${this.operationCount}:${label}`,
    });
    const connected = gatt.systemConnectedDeviceIds();
    // A connected device without a known candidate is logged by its id, so the list always matches
    // the count.
    const kinds = connected.map((connectedId) => gatt.candidateFor(connectedId)?.kind ?? connectedId);
    context.log(`event=queued connected=${connected.length} kinds=${escapeLogValue(kinds.join(','))}`);
    // The exclusive entry is taken first and the device's own lane inside it. The body runs when
    // both are free, so neither other exclusive work nor ordinary work for this device can mix
    // with its commands.
    return gatt.priorityQueue.enqueuePriorityGattOperation(
      `${label}:${device.remoteId}`,
      // No busy retry of the whole body: a failed stage has already decided what it means.
      () => gatt.lanes.enqueueOrdinaryGattOperation(label, device.remoteId, () => body(context), false),
      'exclusive',
    );
  }

  /**
   * One named step that talks to the device. A BLE call that fails with a transport failure
   * while the link is still the operation's poisons it; one that fails because the link is gone
   * is an interrupted transfer.
   */
  private async stage<T>(context: OtaOperationContext, name: string, native: boolean, logged: boolean, action: () => Promise<T>): Promise<T> {
    // Checked before the action so that nothing is sent on a lost connection, and again after it,
    // because the link may have changed while the action was awaited.
    context.requireOwnership();
    if (logged) context.log(`stage=${name} event=start native=${native}`);
    const startedAt = this.clock.now();
    // The clock counts milliseconds; the factor 1000 turns the difference into the microseconds
    // the log shows.
    const durationUs = (): number => Math.round((this.clock.now() - startedAt) * 1000);
    let result: T;
    try {
      result = await action();
    } catch (error) {
      context.log(`stage=${name} event=failed durationUs=${durationUs()} error=${escapeLogValue(String(error))}`);
      // Waits for a response pass `native` as false, so a timeout or device error leaves here
      // unchanged and says nothing about the BLE stack. An `OstrelFirmwareUpdateException` is
      // already classified and also passes.
      if (native && !(error instanceof OstrelFirmwareUpdateException)) {
        if (context.isStillCurrent()) {
          // This test decides whether the connection is given up. A write that never completes and
          // a notify set-up refused as busy match it; a write refused with code 201 does not and
          // is thrown on as it is.
          if (isRetryableGattBusyError(error)) {
            // The flag makes `transferBody` skip the priority restore. It is set together with
            // `invalidate`, before the throw, so the cleanup code that runs next already sees it.
            context.poisoned = true;
            context.invalidate();
            throw new OtaTransportException(name, context.deviceId, context.generation, error);
          }
        } else {
          // With the link no longer this operation's, the BLE error is only a consequence. The
          // caller gets `transferInterrupted`, with the original error as the cause.
          throw new OstrelFirmwareUpdateException('transferInterrupted', ownershipLostMessage, { cause: error });
        }
      }
      throw error;
    }
    context.requireOwnership();
    if (logged) context.log(`stage=${name} event=success durationUs=${durationUs()}`);
    return result;
  }

  private async openChannel(context: OtaOperationContext): Promise<OtaChannel> {
    const key = normalizeDeviceId(context.deviceId);
    let channel = this.channels.get(key);
    if (channel?.generation === context.generation) {
      context.requireOwnership();
      context.log(`event=ota-channel-reused notifications=${channel.notificationsEnabled}`);
    } else {
      const services = await this.stage(context, 'discover-services', true, true, () => this.gatt.central.discoverServices(context.deviceId, { timeoutMs: stageTimeoutMs.discover }));
      for (const service of services) {
        const characteristics = service.characteristics.map((c) => `${c.uuid}#${c.instance}(n=${c.properties.notify},w=${c.properties.write},wnr=${c.properties.writeWithoutResponse})`).join(',');
        context.log(`event=services uuid=${service.uuid} characteristics=${characteristics}`);
      }
      // Only the firmware service is searched, so a characteristic with the same UUID in another
      // service cannot be picked. Without that service the list is empty and the check below
      // reports it as missing.
      const firmwareServices = services.filter((service) => service.uuid.toLowerCase() === otaGatt.service);
      const command = findCharacteristicByUuid(firmwareServices, otaGatt.command);
      const response = findCharacteristicByUuid(firmwareServices, otaGatt.response);
      if (command === undefined || response === undefined) {
        throw new OstrelFirmwareUpdateException('otaServiceUnavailable', 'The connected device does not expose the BLE OTA service.');
      }
      context.requireOwnership();
      channel = { generation: context.generation, command, response, notificationsEnabled: false };
      // Stored only after both characteristics were found and ownership was confirmed. A failed
      // discovery leaves no entry behind, and the next operation discovers again.
      this.channels.set(key, channel);
    }
    context.log(`event=bind-response uuid=${channel.response.uuid} instance=${channel.response.instance}`);
    return channel;
  }

  private async enableNotifications(context: OtaOperationContext, channel: OtaChannel): Promise<void> {
    if (channel.notificationsEnabled) {
      context.requireOwnership();
      context.log('event=ota-notifications-reused');
      return;
    }
    await this.stage(context, 'subscribe-notifications', true, true, () => this.gatt.central.setNotify(refOf(context.deviceId, channel.response), true, { timeoutMs: stageTimeoutMs.subscribe }));
    // Set only after the call succeeded; a failed subscription leaves it false, so a later
    // operation on this channel tries again.
    channel.notificationsEnabled = true;
  }

  /** Runs `body` with the response listener on; released whatever the outcome. */
  private async withResponses<T>(context: OtaOperationContext, channel: OtaChannel, body: (queue: OtaResponseQueue) => Promise<T>): Promise<T> {
    context.requireOwnership();
    const queue = new OtaResponseQueue(this.clock);
    const key = normalizeDeviceId(context.deviceId);
    // Attached before `body` runs, so it is listening by the time the first command is written.
    // Each operation gets its own queue and cannot consume answers left over from an earlier one.
    const values = this.gatt.central.onValue(refOf(context.deviceId, channel.response))((value) => {
      // Decided here, in the callback: after an await the rebooting device's link may be gone.
      const current = context.isStillCurrent();
      const header = value.length === 0 ? 'empty' : (value[0] ?? 0).toString(16);
      context.log(`event=response header=${header} length=${value.length} current=${current}`);
      // Values that arrive after closing or from another connection are logged but not queued, so
      // a late answer cannot satisfy a wait it does not belong to.
      if (queue.isClosed || !current) return;
      queue.push(value);
    });
    const links = this.gatt.onLinkEvent((event) => {
      // Events of other devices are ignored, as are events that leave this operation's generation
      // current.
      if (normalizeDeviceId(event.device.remoteId) !== key || context.isStillCurrent()) return;
      // Ends a pending wait at once. Without it, a drop during a flush would go unnoticed until
      // the response timeout of 15,000 ms.
      queue.fail(new OstrelFirmwareUpdateException('transferInterrupted', 'OTA connection changed.'));
    });
    try {
      // The `await` matters: returning the bare promise would run `finally` at once and close the
      // queue while the body still needs it.
      return await body(queue);
    } finally {
      links.dispose();
      queue.close();
      values.dispose();
      context.log('event=response-listener-released');
    }
  }

  private writeCommand(context: OtaOperationContext, channel: OtaChannel, bytes: Uint8Array, timeoutMs: number): Promise<void> {
    // Written without a GATT response, so completion does not tell that the device has processed
    // the bytes. That comes from the notifications, which is why the package loop waits after each
    // flush.
    return this.gatt.central.write(refOf(context.deviceId, channel.command), bytes, { withoutResponse: true, timeoutMs });
  }
}

function refOf(deviceId: string, characteristic: BleGattCharacteristic): BleCharacteristicRef {
  return { deviceId, serviceUuid: characteristic.serviceUuid, characteristicUuid: characteristic.uuid };
}

/**
 * Keeps an error that already has the update's class, including its code, such as
 * `otaServiceUnavailable`. Others become `otaTemporarilyUnavailable`, with their text as the
 * message and the original as the cause.
 */
function asReadinessFailure(error: unknown): OstrelFirmwareUpdateException {
  if (error instanceof OstrelFirmwareUpdateException) return error;
  return new OstrelFirmwareUpdateException('otaTemporarilyUnavailable', String(error), { cause: error });
}
