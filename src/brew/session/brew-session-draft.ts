import { BrewDateTime } from '../records/brew-date-time';
import type { BrewRecord } from '../records/brew-record';
import { decodeBrewRecord } from '../records/json/brew-record-decoder';
import { joinTextRope, type TextRope } from '../../lib/text-rope';
import { encodeBrewRecordRope, type SampleTextCache } from '../records/json/brew-record-encoder';
import { FormatError } from '../records/json/format-error';
import { isJsonMap, requireMap, requireString } from '../records/json/json-fields';
import { ValueTypeError } from '../records/json/value-type-error';
import { type BrewSessionDraftState, isBrewSessionDraftState } from './brew-session-draft-state';

/** A copy of a brew that is not yet safely in the history. */
export interface BrewSessionDraft {
  readonly state: BrewSessionDraftState;
  readonly record: BrewRecord;
  /** Local time at which the draft was written. */
  readonly updatedAt: BrewDateTime;
}

/** The draft file's text: "version", "state", "updatedAt", "record", in this order. */
export function encodeSessionDraftText(draft: BrewSessionDraft): string {
  return joinTextRope(encodeSessionDraftRope(draft));
}

/** `encodeSessionDraftText` as a rope, taking what `cache` kept of earlier drafts. */
export function encodeSessionDraftRope(draft: BrewSessionDraft, cache?: SampleTextCache): TextRope {
  const head = `{"version":1,"state":${JSON.stringify(draft.state)},"updatedAt":${JSON.stringify(draft.updatedAt.toIsoString())},"record":`;
  return [head, encodeBrewRecordRope(draft.record, cache), '}'];
}

/** Reads a decoded draft object strictly; "version" is not looked at. */
function decodeSessionDraft(value: unknown): BrewSessionDraft {
  const map = requireMap(value, 'a session draft');
  const state = requireString(map, 'state');
  if (!isBrewSessionDraftState(state)) throw new FormatError(`Unknown session draft state: ${state}`);
  const updatedAt = BrewDateTime.parseIso(requireString(map, 'updatedAt'));
  if (!isJsonMap(map.record)) throw new ValueTypeError('"record" must be an object');
  return Object.freeze({ state, record: decodeBrewRecord(map.record), updatedAt });
}

/** Parses the draft file's text; undefined when it is blank. */
export function parseSessionDraftText(text: string): BrewSessionDraft | undefined {
  if (text.trim() === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new FormatError('Invalid session draft file: not JSON', { cause: error });
  }
  if (!isJsonMap(value)) throw new ValueTypeError('the session draft must be an object');
  return decodeSessionDraft(value);
}
