import type { VirtualClock } from '../../../lib/clock';
import { Deferred } from '../../../lib/deferred';
import type { DeviceSettingsPageHost } from './device-settings-page-host';

/**
 * A settings page host that records what the page asks of it in `calls`. The connection lost
 * dialog stays open until the test resolves `lostDialog`, and frames run only on `runFrames`.
 */
export function recordingSettingsPageHost(clock: VirtualClock, options: { topRoute?: boolean; confirm?: Deferred<boolean> } = {}) {
  const calls: string[] = [];
  const discard = { answer: true };
  const frames: (() => void)[] = [];
  const lostDialog = new Deferred<void>();
  const host: DeviceSettingsPageHost = {
    confirmDiscard: () => {
      calls.push('confirmDiscard');
      return options.confirm?.promise ?? Promise.resolve(discard.answer);
    },
    showConnectionLostDialog: () => {
      calls.push('connectionLostDialog');
      return lostDialog.promise;
    },
    isTopRoute: () => options.topRoute ?? true,
    closePage: () => calls.push('close'),
    afterFrame: (run) => frames.push(run),
    setFirmwareUpdateRunning: (running) => calls.push(`running ${running}`),
    openFirmwareDialog: () => calls.push('openDialog'),
    closeFirmwareDialog: () => calls.push('closeDialog'),
  };
  const settle = () => clock.settle();
  const runFrames = async () => {
    for (const run of frames.splice(0)) run();
    await settle();
  };
  return { host, calls, discard, lostDialog, settle, runFrames };
}
