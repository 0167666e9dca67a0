import type { MethodChannel } from '../../platform/method-channel';
import { isJsonMap } from '../records/json/json-fields';
import { ValueTypeError } from '../records/json/value-type-error';

/** The native side's answer: the old history as JSON text, and where it was found. */
interface LegacyHistoryPayload {
  readonly payload: string;
  readonly source: string;
}

/**
 * Asks the native side for the previous version's history: none when it answers null, otherwise
 * a map whose "payload" and "source" must both be texts.
 */
export async function readLegacyHistory(channel: MethodChannel): Promise<LegacyHistoryPayload | undefined> {
  const answer = await channel.invoke('readLegacyHistory');
  if (answer === null || answer === undefined) return undefined;
  const payload = isJsonMap(answer) && Object.hasOwn(answer, 'payload') ? answer.payload : undefined;
  const source = isJsonMap(answer) && Object.hasOwn(answer, 'source') ? answer.source : undefined;
  if (typeof payload !== 'string' || typeof source !== 'string') {
    throw new ValueTypeError('the legacy history answer must be a map with the texts "payload" and "source"');
  }
  return { payload, source };
}
