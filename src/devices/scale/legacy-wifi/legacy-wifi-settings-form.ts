import { formatLogLine, type LogSink } from '../../../lib/log-line';
import type { PreferenceStore } from '../../../platform/preferences';
import { legacyWifiMaxLength, type OstrelLegacyWifiValidation, validateLegacyWifiField } from './ostrel-legacy-wifi';
import { ScaleNotConnectedException } from '../scale-not-connected-exception';

/** The preference that remembers the network name last sent; the password is never kept. */
export const lastSentWifiSsidKey = 'ostrel.legacy_wifi.last_sent_ssid';

export async function readLastSentWifiSsid(preferences: PreferenceStore): Promise<string> {
  return (await preferences.getString(lastSentWifiSsidKey)) ?? '';
}

export function storeLastSentWifiSsid(preferences: PreferenceStore, ssid: string): Promise<void> {
  return preferences.setString(lastSentWifiSsidKey, ssid);
}

/** How one send ended. A failure carries its error, which never holds a credential. */
export type LegacyWifiSendResult =
  | { readonly kind: 'sent' }
  | { readonly kind: 'invalid'; readonly validations: readonly OstrelLegacyWifiValidation[] }
  | { readonly kind: 'notConnected' }
  | { readonly kind: 'failed'; readonly error: unknown };

export interface LegacyWifiSettingsFormOptions {
  readonly send: (password: string, ssid: string) => Promise<void>;
  readonly preferences: PreferenceStore;
  readonly log?: LogSink | undefined;
}

/**
 * The legacy Wi-Fi page's state: the two fields, their validation, the send and the remembered
 * network name. The password is held only here, only until a send or the page's end; it is never
 * logged, stored or put into a result.
 */
export class LegacyWifiSettingsForm {
  private ssidText = '';
  private passwordText = '';
  private sending = false;

  constructor(private readonly options: LegacyWifiSettingsFormOptions) {}

  get ssid(): string {
    return this.ssidText;
  }

  /** For the masked input only. */
  get password(): string {
    return this.passwordText;
  }

  get isSending(): boolean {
    return this.sending;
  }

  setSsid(text: string): void {
    this.ssidText = text;
  }

  setPassword(text: string): void {
    this.passwordText = text;
  }

  /** Fills an empty name with the one last sent; an unreadable preference leaves it empty. */
  async open(): Promise<void> {
    let stored: string;
    try {
      stored = await readLastSentWifiSsid(this.options.preferences);
    } catch (error) {
      this.log('ostrel legacy wifi ssid read failed', error);
      return;
    }
    if (this.ssidText === '') this.ssidText = stored;
  }

  /** Both fields' first broken rule, name first; empty when both may be sent. */
  validate(): OstrelLegacyWifiValidation[] {
    const ssid = validateLegacyWifiField(this.ssidText, 'ssid', legacyWifiMaxLength.ssid);
    const password = validateLegacyWifiField(this.passwordText, 'password', legacyWifiMaxLength.password);
    return [ssid, password].filter((result) => result !== undefined);
  }

  async send(): Promise<LegacyWifiSendResult> {
    const validations = this.validate();
    if (validations.length > 0) return { kind: 'invalid', validations };
    const ssid = this.ssidText;
    this.sending = true;
    try {
      await this.options.send(this.passwordText, ssid);
    } catch (error) {
      return error instanceof ScaleNotConnectedException ? { kind: 'notConnected' } : { kind: 'failed', error };
    } finally {
      // Sent or not, it is typed again for the next try rather than kept.
      this.passwordText = '';
      this.sending = false;
    }
    try {
      await storeLastSentWifiSsid(this.options.preferences, ssid);
    } catch (error) {
      // The scale has the credentials; only the next page's prefill is lost.
      this.log('ostrel legacy wifi ssid save failed', error);
    }
    return { kind: 'sent' };
  }

  /** The page is gone: nothing of the password stays. */
  close(): void {
    this.passwordText = '';
  }

  private log(event: string, error: unknown): void {
    // Only the kind of failure: a store's message may quote what it was given.
    this.options.log?.(formatLogLine(event, { errorType: error instanceof Error ? error.name : typeof error }));
  }
}
