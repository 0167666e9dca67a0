/*
 * Connects two text fields to a LegacyWifiSettingsForm. The card holds the typed values in its own
 * state, checks them with the validators exported here, copies them into the form and awaits the
 * form's send. The result is reduced to one of three outcomes and handed to the page through
 * onOutcome, and the button stays busy until that promise settles. The form is opened when the
 * card mounts and closed when it unmounts. Validators return only a field and a code; the wording
 * is chosen at render, so a shown message follows the current language.
 */
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useText } from '../../../common/text/localization-context';
import type { LegacyWifiSettingsForm } from '../../../../devices/scale/legacy-wifi/legacy-wifi-settings-form';
import { legacyWifiMaxLength, type OstrelLegacyWifiField, type OstrelLegacyWifiValidation, validateLegacyWifiField } from '../../../../devices/scale/legacy-wifi/ostrel-legacy-wifi';
import { assertNever } from '../../../../lib/assert-never';
import { useAppPalette } from '../../../common/theme/app-theme';
import { css } from '../../../common/theme/colors';
import { textStyleCss } from '../../../common/layout/text-style-css';
import { bodyTextStyle } from '../../../common/layout/text-styles';
import { useLayout } from '../../../common/layout/use-layout';
import type { Text } from '../firmware/firmware-texts';
import { SettingsSectionCard } from '../settings-section-card';
import { SettingsActionButton } from './firmware-cards';

/**
 * Returns undefined for an accepted name. The limit itself still passes: 32 letters are accepted
 * and 33 give tooLong.
 */
export function validateLegacyWifiSsid(text: string): OstrelLegacyWifiValidation | undefined {
  return validateLegacyWifiField(text, 'ssid', legacyWifiMaxLength.ssid);
}

/**
 * Same contract as for the name but with the password's own limit, where 63 letters pass and 64
 * give tooLong.
 */
export function validateLegacyWifiPassword(text: string): OstrelLegacyWifiValidation | undefined {
  return validateLegacyWifiField(text, 'password', legacyWifiMaxLength.password);
}

/** The message under a field; it names the rule, never the entry. */
export function legacyWifiIssueText(issue: OstrelLegacyWifiValidation, t: Text): string {
  // The issue carries its own field, so one function serves both inputs. Each call to t takes the
  // Chinese text first; swapping the pair would show readers the other language.
  const ssid = issue.field === 'ssid';
  switch (issue.code) {
    case 'empty':
      return ssid ? t('请输入 WiFi 名称。', 'Enter the Wi-Fi name.') : t('请输入 WiFi 密码。', 'Enter the Wi-Fi password.');
    case 'tooLong':
      return ssid
        ? t('WiFi 名称长度超过电子秤支持范围，请缩短后重试。', 'The Wi-Fi name is too long for the scale. Shorten it and try again.')
        : t('WiFi 密码长度超过电子秤支持范围，请缩短后重试。', 'The Wi-Fi password is too long for the scale. Shorten it and try again.');
    case 'containsSpace':
      return ssid
        ? t('WiFi 名称中包含空格，请删除所有空格后重试。', 'The Wi-Fi name contains spaces. Remove all spaces and try again.')
        : t('WiFi 密码中包含空格，请删除所有空格后重试。', 'The Wi-Fi password contains spaces. Remove all spaces and try again.');
    case 'containsChinese':
      return ssid
        ? t('WiFi 名称中不能包含中文字符，请使用英文字母、数字或英文半角符号。', 'The Wi-Fi name contains Chinese characters. Use English letters, numbers, or half-width symbols.')
        : t('WiFi 密码中不能包含中文字符，请使用英文字母、数字或英文半角符号。', 'The Wi-Fi password contains Chinese characters. Use English letters, numbers, or half-width symbols.');
    case 'containsFullWidth':
      return ssid
        ? t('WiFi 名称中包含全角字符，请切换到英文半角输入后重试。', 'The Wi-Fi name contains full-width characters. Switch to half-width input and try again.')
        : t('WiFi 密码中包含全角字符，请切换到英文半角输入后重试。', 'The Wi-Fi password contains full-width characters. Switch to half-width input and try again.');
    case 'containsUnsupportedCharacter':
      return ssid
        ? t('WiFi 名称中包含不支持的字符，仅支持英文字母、数字和英文半角符号。', 'The Wi-Fi name contains unsupported characters. Use only English letters, numbers, and half-width symbols.')
        : t('WiFi 密码中包含不支持的字符，仅支持英文字母、数字和英文半角符号。', 'The Wi-Fi password contains unsupported characters. Use only English letters, numbers, and half-width symbols.');
    default:
      // A code added to the validation type needs its own case above, with texts for both the name
      // and the password, or it ends up here.
      return assertNever(issue.code, 'legacy Wi-Fi validation code');
  }
}

/**
 * What the page learns of a send. The reason behind a failure is not passed on, so a page that
 * needs more detail needs a new member here.
 */
export type LegacyWifiSendOutcome = 'sent' | 'notConnected' | 'failed';

interface LegacyWifiCardProps {
  /** The page's form; the card never keeps the password past a send or its own end. */
  readonly form: LegacyWifiSettingsForm;
  /** What the page does after a send; resolves when it has done it. */
  readonly onOutcome: (outcome: LegacyWifiSendOutcome) => Promise<void>;
}

/**
 * Entries are case-sensitive and may not contain spaces, so a keyboard that capitalizes, corrects
 * or completes them could silently turn a right entry into a wrong one.
 */
const noAssist = { autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false, autoComplete: 'off' } as const;

/**
 * Walks the person through the legacy scale's own Wi-Fi update: the preparation, then the
 * network name and password, checked before anything is sent.
 */
export function LegacyWifiCard({ form, onOutcome }: LegacyWifiCardProps): ReactNode {
  const t = useText();
  const palette = useAppPalette();
  const { view } = useLayout();
  // Starts with the preparation text. Next sets this to true and nothing sets it back, so the
  // fields stay until the card unmounts.
  const [entryShown, setEntryShown] = useState(false);
  const [ssid, setSsid] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  // Holds the problem shown under each field. A missing key and an undefined value both mean that
  // no message is shown.
  const [issues, setIssues] = useState<Partial<Record<OstrelLegacyWifiField, OstrelLegacyWifiValidation | undefined>>>({});
  const [sending, setSending] = useState(false);
  const ssidInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  // A ref rather than state, because a send that is still awaiting holds the closure of an older
  // render and must see the present value.
  const mounted = useRef(true);
  // Read after an await: the page may have gone meanwhile.
  const isMounted = (): boolean => mounted.current;

  useEffect(() => {
    // Set again on each run, since the cleanup below clears it. Without this line, a new form prop
    // or React's repeated effect run in Strict Mode would leave it false, and a send would stop
    // before reporting its outcome.
    mounted.current = true;
    // Belongs to this one run of the effect, unlike the shared ref: if the form prop changes, a
    // late open of the former form can't fill in its name.
    let live = true;
    void form.open().then(() => {
      // A name typed meanwhile wins over the remembered one.
      if (live) setSsid((typed) => (typed === '' ? form.ssid : typed));
    });
    return () => {
      live = false;
      mounted.current = false;
      form.close();
    };
  }, [form]);

  const body = { ...textStyleCss({ ...bodyTextStyle(view, palette), lineHeight: 1.45 }, view.textScale) };
  // Takes in a keystroke. After a send with the name "my net", the field shows the space message;
  // typing on to "mynet" validates again, gives undefined and clears it. From then on the field is
  // not checked until the next send.
  const change = (field: OstrelLegacyWifiField, text: string): void => {
    if (field === 'ssid') setSsid(text);
    else setPassword(text);
    // Only a field that shows a problem is checked while typing.
    if (issues[field] !== undefined) {
      const validate = field === 'ssid' ? validateLegacyWifiSsid : validateLegacyWifiPassword;
      // Uses the updater form so that the other field's message is kept as it currently stands.
      setIssues((shown) => ({ ...shown, [field]: validate(text) }));
    }
  };

  // Validates, fills the form, sends and reports, in that order. Nothing reaches the form until
  // both entries pass.
  const send = async (): Promise<void> => {
    if (sending) return;
    const ssidIssue = validateLegacyWifiSsid(ssid);
    const passwordIssue = validateLegacyWifiPassword(password);
    // Both results are stored before the early return, so two wrong fields show their messages
    // together, and messages from an earlier attempt are cleared when the entries are now fine.
    setIssues({ ssid: ssidIssue, password: passwordIssue });
    if (ssidIssue !== undefined || passwordIssue !== undefined) {
      // Focus goes to the first wrong field from the top: the name when both are wrong, the
      // password only when the name passed.
      (ssidIssue !== undefined ? ssidInput : passwordInput).current?.focus();
      return;
    }
    setSending(true);
    // The form gets the entries just before its send, which takes no arguments; keystrokes alone
    // never change it.
    form.setSsid(ssid);
    form.setPassword(password);
    let outcome: LegacyWifiSendOutcome;
    try {
      const result = await form.send();
      // Any result kind other than these two counts as failed, the same as a send that throws.
      outcome = result.kind === 'sent' ? 'sent' : result.kind === 'notConnected' ? 'notConnected' : 'failed';
    } catch {
      outcome = 'failed';
    }
    // If the card went away during the send, its cleanup has already closed the form, and the page
    // gets no outcome.
    if (!isMounted()) return;
    // Sent or not, the password is typed again rather than kept.
    if (outcome === 'sent') setPassword('');
    // The button stays busy while the page handles the outcome, and the finally block frees it
    // even if that handling throws. The mounted check is repeated because the page may close the
    // card in the meantime.
    try {
      await onOutcome(outcome);
    } finally {
      if (isMounted()) setSending(false);
    }
  };

  // Builds either input from the shared state. The maxLength attribute limits what a person types,
  // but browsers don't cut a value set by code, such as the remembered name, so the length check
  // at send still matters.
  const field = (kind: OstrelLegacyWifiField): ReactNode => {
    const issue = issues[kind];
    const isPassword = kind === 'password';
    return (
      <TextField
        fullWidth
        size="small"
        label={isPassword ? t('输入 Wi-Fi 密码', 'Enter Wi-Fi Password') : t('输入 Wi-Fi 名称（SSID）', 'Enter Wi-Fi Name (SSID)')}
        value={isPassword ? password : ssid}
        onChange={(event) => change(kind, event.target.value)}
        error={issue !== undefined}
        helperText={issue === undefined ? undefined : <span data-testid={`ostrel-legacy-${kind === 'ssid' ? 'ssid' : 'password'}-issue`}>{legacyWifiIssueText(issue, t)}</span>}
        inputRef={isPassword ? passwordInput : ssidInput}
        type={isPassword && !showPassword ? 'password' : 'text'}
        slotProps={{
          htmlInput: { 'data-testid': isPassword ? 'ostrel-legacy-password' : 'ostrel-legacy-ssid', maxLength: legacyWifiMaxLength[kind], ...noAssist, ...(isPassword ? {} : { inputMode: 'text' }) },
          input: isPassword
            ? {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      data-testid="ostrel-legacy-password-visibility"
                      aria-label={showPassword ? t('隐藏密码', 'Hide password') : t('显示密码', 'Show password')}
                      onClick={() => setShowPassword((shown) => !shown)}
                      edge="end"
                      size="small"
                    >
                      {showPassword ? <VisibilityOff fontSize="small" /> : <Visibility fontSize="small" />}
                    </IconButton>
                  </InputAdornment>
                ),
              }
            : {},
        }}
      />
    );
  };

  return (
    <SettingsSectionCard title={t('升级', 'Update')} testId="ostrel-legacy-update-card">
      {entryShown ? (
        <>
          <div style={{ ...body, color: css(palette.textSecondary) }}>
            {t(
              '仅支持英文字母、数字和英文半角符号，不支持空格、中文、全角字符或其他特殊字符；输入内容区分大小写。',
              'Use only English letters, numbers, and half-width symbols. Spaces, Chinese characters, full-width characters, and other special characters are not supported. Entries are case-sensitive.',
            )}
          </div>
          <div style={{ height: 18 }} />
          {field('ssid')}
          <div style={{ height: 8 }} />
          {field('password')}
          <div style={{ height: 14 }} />
          <SettingsActionButton icon="sendToDevice" label={t('发送到电子秤', 'Send to Scale')} busy={sending} onPress={sending ? undefined : () => void send()} testId="ostrel-legacy-send-wifi" />
        </>
      ) : (
        <>
          <div style={body}>
            {t(
              '升级前请确认电子秤电量大于 30%，并先在电子秤上进入固件升级模式。确认电子秤屏幕已经显示升级界面后，再点击“下一步”。',
              'Before updating, make sure the scale battery is above 30%, then open Firmware Update mode on the scale. After the update screen appears, tap Next.',
            )}
          </div>
          <div style={{ height: 18 }} />
          <SettingsActionButton icon="next" label={t('下一步', 'Next')} onPress={() => setEntryShown(true)} testId="ostrel-legacy-next" />
        </>
      )}
    </SettingsSectionCard>
  );
}
