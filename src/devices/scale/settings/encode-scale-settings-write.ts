/*
 * Builds the settings write frame: command, transaction id, changed mask, all ten settings and a
 * check byte. Snapshot, mask and id are checked first, because a Uint8Array would silently cut a
 * value that is too large to its low eight bits.
 */
import { xorChecksum } from '../../xor-checksum';
import { checkTransactionId } from './encode-scale-transaction-request';
import { ostrelModeLockCodes } from './ostrel-mode-lock';
import { OstrelSettingsProtocolException } from './ostrel-settings-protocol-exception';
import type { OstrelSettingsSnapshot } from './ostrel-settings-snapshot';
import { scaleFrameType } from '../scale-frame-type';
import { validateScaleSettings } from './validate-scale-settings';

/**
 * Ten low bits, so the mask's high byte is at most 3.
 */
const maximumMask = 0x3ff;

/** The 16-byte settings write; the new snapshot is validated before a byte is built. */
export function encodeScaleSettingsWrite(mask: number, snapshot: OstrelSettingsSnapshot, transactionId: number): Uint8Array {
  validateScaleSettings(snapshot);
  if (!Number.isInteger(mask) || mask < 0 || mask > maximumMask) {
    throw new OstrelSettingsProtocolException(`Invalid Ostrel settings changed mask: ${mask}.`);
  }
  checkTransactionId(transactionId);
  const out = new Uint8Array(16);
  out[0] = scaleFrameType.settingsWrite;
  out[1] = transactionId;
  out[2] = mask & 0xff;
  out[3] = mask >>> 8;
  out[4] = snapshot.pageMode;
  out[5] = snapshot.automaticMode;
  out[6] = snapshot.brightness;
  out[7] = snapshot.soundPromptVolume;
  // Low byte first, like the mask: 300 is 0x012c, sent as 2c 01.
  out[8] = snapshot.autoSleepSeconds & 0xff;
  out[9] = snapshot.autoSleepSeconds >>> 8;
  out[10] = snapshot.energySavingSeconds & 0xff;
  out[11] = snapshot.energySavingSeconds >>> 8;
  out[12] = snapshot.pourOverMode;
  // Two flags share this byte as bits 0 and 1, so both on gives 3.
  out[13] = (snapshot.pauseAutoSleepWhileConnected ? 1 : 0) | (snapshot.alwaysShowSmileIndicators ? 2 : 0);
  out[14] = ostrelModeLockCodes[snapshot.modeLock];
  // Comes last because it reads the bytes filled in above.
  out[15] = xorChecksum(out, 1, 15);
  return out;
}
