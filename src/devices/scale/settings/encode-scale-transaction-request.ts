/*
 * Builds the three-byte requests, which differ only in their command byte, and holds the id check
 * that the settings write shares. An id must fit one byte: a Uint8Array would wrap 256 to 0, and
 * the request would carry another id than its caller chose.
 */
import { OstrelSettingsProtocolException } from './ostrel-settings-protocol-exception';
import { scaleFrameType } from '../scale-frame-type';

/** [command, id, id]: the payload is the id alone, so the check byte equals it. */
export function encodeScaleTransactionRequest(command: number, transactionId: number): Uint8Array {
  checkTransactionId(transactionId);
  return Uint8Array.of(command, transactionId, transactionId);
}

export function buildScaleExtendedProbeRequest(transactionId: number): Uint8Array {
  return encodeScaleTransactionRequest(scaleFrameType.identity, transactionId);
}

export function buildScaleSettingsQuery(transactionId: number): Uint8Array {
  return encodeScaleTransactionRequest(scaleFrameType.settingsQuery, transactionId);
}

export function buildScaleHandBrewQuery(transactionId: number): Uint8Array {
  return encodeScaleTransactionRequest(scaleFrameType.handBrewState, transactionId);
}

/**
 * Both 0 and 255 pass; NaN and fractions fail the integer test.
 */
export function checkTransactionId(transactionId: number): void {
  if (!Number.isInteger(transactionId) || transactionId < 0 || transactionId > 255) {
    throw new OstrelSettingsProtocolException('Transaction ID is outside one byte.');
  }
}
