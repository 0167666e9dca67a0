import { DeviceArgumentError } from '../../device-argument-error';
import { DeviceFormatError } from '../../device-format-error';

/** The text form is "OstrelLegacyWifiField." followed by the name. */
export type OstrelLegacyWifiField = 'ssid' | 'password';

/** In the order the rules are tried; the text form is "OstrelLegacyWifiValidationCode." followed by the name. */
export const ostrelLegacyWifiValidationCodes = ['empty', 'tooLong', 'containsSpace', 'containsChinese', 'containsFullWidth', 'containsUnsupportedCharacter'] as const;
export type OstrelLegacyWifiValidationCode = (typeof ostrelLegacyWifiValidationCodes)[number];

/** Why one field cannot be sent. It names the field and the rule, never the text. */
export interface OstrelLegacyWifiValidation {
  readonly field: OstrelLegacyWifiField;
  readonly code: OstrelLegacyWifiValidationCode;
}

/** The longest network name and password the scale's frames carry. */
export const legacyWifiMaxLength: Readonly<Record<OstrelLegacyWifiField, number>> = { ssid: 32, password: 63 };

const frameType: Readonly<Record<OstrelLegacyWifiField, number>> = { ssid: 0x49, password: 0x50 };

const whiteSpace = /\s/u;
const cjkIdeograph = /[\u3400-\u4DBF\u4E00-\u9FFF\uF900-\uFAFF]/u;
const fullWidth = /[\u3000\uFF01-\uFF60\uFFE0-\uFFE6]/u;

/**
 * The first rule the text breaks, or undefined when it may be sent. Length counts UTF-16 code
 * units, and a too-long text is reported as such, never cut to fit.
 */
export function validateLegacyWifiField(text: string, field: OstrelLegacyWifiField, maxLength: number): OstrelLegacyWifiValidation | undefined {
  const fail = (code: OstrelLegacyWifiValidationCode): OstrelLegacyWifiValidation => ({ field, code });
  if (text.length === 0) return fail('empty');
  if (text.length > maxLength) return fail('tooLong');
  if (whiteSpace.test(text)) return fail('containsSpace');
  if (cjkIdeograph.test(text)) return fail('containsChinese');
  if (fullWidth.test(text)) return fail('containsFullWidth');
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 33 || code > 126) return fail('containsUnsupportedCharacter');
  }
  return undefined;
}

/**
 * One credential frame: type ("I" for the name, "P" for the password), the ASCII bytes, 0x00, the
 * XOR of the credential bytes, 0x00. Neither failure carries the credential: it may be a password.
 */
export function encodeLegacyWifiFrame(field: OstrelLegacyWifiField, credential: string): Uint8Array {
  const length = credential.length;
  const frame = new Uint8Array(length + 4);
  frame[0] = frameType[field];
  let check = 0;
  for (let i = 0; i < length; i += 1) {
    const code = credential.charCodeAt(i);
    if (code > 0x7f) throw new DeviceArgumentError(field, '(not shown)', 'Legacy Wi-Fi credential is not ASCII.');
    frame[i + 1] = code;
    check ^= code;
  }
  if (length < 1 || length > legacyWifiMaxLength[field]) throw new DeviceFormatError('Invalid legacy Wi-Fi credential length.');
  frame[length + 1] = 0x00;
  frame[length + 2] = check;
  frame[length + 3] = 0x00;
  return frame;
}
