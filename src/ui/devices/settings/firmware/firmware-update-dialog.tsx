/*
 * Draws the firmware update dialog from its props alone. `firmwareDialogLayout` first reduces the
 * run's phase, texts and flags to an icon, a body, a button set and a percent flag;
 * `FirmwareUpdateDialog` then switches on those choices to build the content and the actions
 * inside a settings card. Deciding apart from drawing keeps the order of precedence in one place:
 * a result beats an error, and either beats the phase. Presses go back through the four callbacks,
 * and the picture changes only when new props arrive.
 */
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import type { ReactNode } from 'react';
import { useText } from '../../../common/text/localization-context';
import type { OstrelFirmwareUpdateProgress } from '../../../../devices/firmware/controllers/ostrel-firmware-update-progress';
import { type AppIconName, appIcons } from '../../../common/theme/app-icons';
import { useAppPalette } from '../../../common/theme/app-theme';
import { type Argb, css, fixedColors } from '../../../common/theme/colors';
import { DialogActionBar } from '../../../common/pages/dialog-action-bar';
import { textStyleCss } from '../../../common/layout/text-style-css';
import { bodyTextStyle, buttonLabelStyle, titleTextStyle } from '../../../common/layout/text-styles';
import { useLayout } from '../../../common/layout/use-layout';
import { ScanningActivityIcon } from '../../bluetooth/scanning-activity-icon';
import { DialogFooterButton, SettingsDialogCard, useDialogScale } from '../../../common/pages/message-dialog';
import type { FirmwareUpdateDialogTexts } from './firmware-texts';

export interface FirmwareUpdateDialogProps {
  /**
   * This key and the three after it are used as `data-testid` values, so two devices can share the
   * dialog and still be told apart in tests.
   */
  readonly dialogKey: string;
  readonly titleIconKey: string;
  readonly percentBoxKey: string;
  readonly countdownBoxKey: string;
  readonly texts: FirmwareUpdateDialogTexts;
  /**
   * Undefined until a first stage is reported; the dialog then shows the progress body with a
   * spinner.
   */
  readonly progress: OstrelFirmwareUpdateProgress | undefined;
  readonly currentVersion: string;
  readonly targetVersion: string;
  readonly stageLabel: string;
  /**
   * At 1 or more the countdown shows. At 0 the dialog already shows the search, even while the
   * phase is still `waitingForPowerOn`.
   */
  readonly powerOnSeconds: number;
  /**
   * Chooses the scan animation and the seconds left; the text and the buttons follow
   * `searchExpired` instead.
   */
  readonly searchActive: boolean;
  readonly searchSeconds: number;
  readonly searchExpired: boolean;
  /**
   * Needed for Cancel, Retry and OK. An error text given without it shows its message with no
   * button under it.
   */
  readonly finished: boolean;
  /**
   * Replaces Cancel and Retry with a lone OK on a finished run; it has no effect once `resultText`
   * is set, as that leads to OK anyway.
   */
  readonly refused: boolean;
  readonly resultText: string | undefined;
  /**
   * Read only together with `resultText`, where it decides between the green and the red icon.
   */
  readonly succeeded: boolean;
  readonly errorText: string | undefined;
  /**
   * Called by both Cancel and OK, so the owner cannot tell from the call which of them was
   * pressed.
   */
  readonly onClose: () => void;
  readonly onRetry: () => void;
  readonly onScanAgain: () => void;
  readonly onBackToDevices: () => void;
}

type FirmwareDialogBody = 'message' | 'installing' | 'powerOnCountdown' | 'searching' | 'verifyingVersion' | 'progress';
type FirmwareDialogButtons = 'cancelRetry' | 'ok' | 'recovery' | 'none';

interface FirmwareDialogLayout {
  readonly icon: { readonly name: AppIconName; readonly color: Argb };
  readonly body: FirmwareDialogBody;
  readonly buttons: FirmwareDialogButtons;
  /** The percent box and bar, only while bytes move. */
  readonly showsPercent: boolean;
}

/**
 * Names just the props the layout may depend on, which lets the function be called without texts,
 * keys or callbacks.
 */
type LayoutInputs = Pick<FirmwareUpdateDialogProps, 'progress' | 'powerOnSeconds' | 'searchExpired' | 'finished' | 'refused' | 'resultText' | 'succeeded' | 'errorText'>;

/** What the dialog shows for its inputs alone, first match of each rule. */
function firmwareDialogLayout(inputs: LayoutInputs): FirmwareDialogLayout {
  const { progress, resultText, errorText, finished } = inputs;
  // A result is looked at before an error, so a run holding both takes its icon from `succeeded`.
  const icon =
    resultText !== undefined
      ? inputs.succeeded
        ? { name: 'success' as const, color: fixedColors.positiveGreen }
        : { name: 'errorOutline' as const, color: fixedColors.warningRed }
      : errorText !== undefined
        ? { name: 'errorOutline' as const, color: fixedColors.warningRed }
        : { name: 'firmwareUpdate' as const, color: fixedColors.accent };
  const phase = progress?.phase;
  let body: FirmwareDialogBody;
  // The texts come before the phase because a failed run may still carry its last progress: an
  // error at `downloading` 30% must show the message, not a bar stopped at 30. After that,
  // `waitingForPowerOn` with 7 seconds gives the countdown and with 0 falls to the next rule, the
  // search. An undefined phase ends in `progress`.
  if (resultText !== undefined || errorText !== undefined) body = 'message';
  else if (phase === 'waitingForShutdown') body = 'installing';
  else if (phase === 'waitingForPowerOn' && inputs.powerOnSeconds >= 1) body = 'powerOnCountdown';
  else if (phase === 'reconnecting' || phase === 'waitingForPowerOn') body = 'searching';
  else if (phase === 'verifyingInstalledVersion') body = 'verifyingVersion';
  else body = 'progress';
  let buttons: FirmwareDialogButtons;
  // Retry is offered only for a finished run that has no result and was not refused. A finished
  // run with a result, or a refused one, gets OK. The expired search is asked about last, so on a
  // finished run the recovery buttons give way to the others.
  if (finished && resultText === undefined && !inputs.refused) buttons = 'cancelRetry';
  else if (finished) buttons = 'ok';
  else if (inputs.searchExpired) buttons = 'recovery';
  else buttons = 'none';
  // The body is tested as well as the phase, since a failed download keeps the phase `downloading`
  // while its body is already `message`.
  const showsPercent = body === 'progress' && (phase === 'downloading' || phase === 'transferring');
  return { icon, body, buttons, showsPercent };
}

/**
 * The one firmware update dialog of the scale and the thermometer. It holds no state: the page
 * that runs the update rebuilds it on every change and gives it its device's texts and keys.
 */
export function FirmwareUpdateDialog(props: FirmwareUpdateDialogProps): ReactNode {
  const t = useText();
  const palette = useAppPalette();
  const { view } = useLayout();
  const v = useDialogScale();
  const layout = firmwareDialogLayout(props);
  const { texts, progress } = props;
  const title = titleTextStyle(view, palette);
  const titleSize = title.fontSize;
  // Body text in the current view's size. `extra` is spread last so its line height, weight or
  // colour wins, and tabular digits keep a running countdown from shifting sideways.
  const body = (extra: { lineHeight?: number; color?: Argb; fontWeight?: number } = {}) => ({
    ...textStyleCss({ ...bodyTextStyle(view, palette, extra.color), ...extra }, view.textScale),
    fontVariantNumeric: 'tabular-nums',
  });
  // Large accent figures for the countdown and the percent, based on the title style with its size
  // replaced.
  const big = (fontSize: number) => ({ ...textStyleCss({ ...title, fontSize, fontWeight: 700, color: fixedColors.accent }, view.textScale), fontVariantNumeric: 'tabular-nums' });
  const gap = (height: number): ReactNode => <div style={{ height }} />;
  const accent = css(fixedColors.accent);
  const Icon = appIcons[layout.icon.name].icon;
  // A spinner over a text that may hold line breaks. MUI draws the circle in a 44-unit box scaled
  // to `size`, so the thickness is converted: 3 / 28 × 44 is about 4.7 units, which comes out as a
  // 3 px stroke at 28 px.
  const spinnerWith = (text: string): ReactNode => (
    <Centered>
      <CircularProgress size={28} thickness={(3 / 28) * 44} sx={{ color: accent }} />
      {gap(18 * v)}
      <div style={{ ...body({ lineHeight: 1.5 }), whiteSpace: 'pre-line' }}>{text}</div>
    </Centered>
  );

  let content: ReactNode;
  switch (layout.body) {
    case 'message':
      // The `??` follows the same precedence as the icon: with both texts held, the result is the
      // one shown.
      content = <div style={{ ...body({ lineHeight: 1.45 }), whiteSpace: 'pre-line', textAlign: 'center' }}>{props.resultText ?? props.errorText}</div>;
      break;
    case 'installing':
      content = spinnerWith(texts.installing);
      break;
    case 'powerOnCountdown':
      // The number sits in a box of fixed width, so going from 10 to 9 does not move the layout.
      content = (
        <Centered>
          <div data-testid={props.countdownBoxKey} style={{ width: 96 * v, textAlign: 'center', ...big(48 * v) }}>
            {props.powerOnSeconds}
          </div>
          {gap(14 * v)}
          <div style={{ ...body({ lineHeight: 1.5 }), whiteSpace: 'pre-line' }}>{texts.powerOnCountdown}</div>
        </Centered>
      );
      break;
    case 'searching':
      // Two flags act separately here: `searchActive` switches the animation and the seconds,
      // `searchExpired` the wording. An expired search that is no longer active shows the
      // not-found icon and text without a countdown.
      content = (
        <Centered>
          {props.searchActive ? (
            <div data-testid="firmware-recovery-scan-animation" style={{ color: accent }}>
              <ScanningActivityIcon size={28 * v} color={fixedColors.accent} testId="firmware-recovery-scan-icon" />
            </div>
          ) : (
            <appIcons.notFound.icon aria-hidden sx={{ fontSize: 30 * v, color: css(palette.textSecondary) }} />
          )}
          {gap(16 * v)}
          <div data-testid="firmware-recovery-message" style={{ ...body({ lineHeight: 1.5 }), whiteSpace: 'pre-line' }}>
            {props.searchExpired ? texts.notFound : texts.searching}
          </div>
          {props.searchActive && (
            <>
              {gap(8 * v)}
              <div data-testid="firmware-recovery-scan-countdown" style={body({ fontWeight: 700, color: fixedColors.accent })}>
                {`${props.searchSeconds}s`}
              </div>
            </>
          )}
        </Centered>
      );
      break;
    case 'verifyingVersion':
      content = spinnerWith(texts.verifyingVersion);
      break;
    case 'progress': {
      // Rounded and then held within 0 to 100, the range a determinate `LinearProgress` expects:
      // 41.6 becomes 42, 104 becomes 100, and missing progress counts as 0. The figure and the bar
      // share this value, so they cannot disagree.
      const percent = Math.max(0, Math.min(100, Math.round(progress?.percent ?? 0)));
      // Below the versions and the stage line comes either the percent with its bar or, for stages
      // that report no moving bytes, a spinner. The spinner is dropped once the run is finished,
      // so nothing keeps turning after the end.
      content = (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <FirmwareVersionRow label={t('当前固件版本', 'Current Firmware Version')} value={props.currentVersion} />
          {gap(8 * v)}
          <FirmwareVersionRow label={t('目标固件版本', 'Target Firmware Version')} value={props.targetVersion} />
          {gap(18 * v)}
          <div data-testid="firmware-update-stage" style={{ ...body({ lineHeight: 1.45 }), textAlign: 'center' }}>
            {props.stageLabel}
          </div>
          {layout.showsPercent ? (
            <>
              {gap(8 * v)}
              <div data-testid={props.percentBoxKey} style={{ width: 92 * v, alignSelf: 'center', textAlign: 'center', ...big(22 * v) }}>
                {`${percent}%`}
              </div>
              {gap(10 * v)}
              <LinearProgress
                variant="determinate"
                value={percent}
                sx={{ height: 4, borderRadius: 2, backgroundColor: css(palette.trackFill), '& .MuiLinearProgress-bar': { backgroundColor: accent } }}
              />
            </>
          ) : (
            !props.finished && (
              <>
                {gap(16 * v)}
                <CircularProgress size={24} thickness={(2.5 / 24) * 44} sx={{ color: accent, alignSelf: 'center' }} />
              </>
            )
          )}
          {gap(12 * v)}
          <div style={{ ...body({ color: palette.textSecondary }), textAlign: 'center' }}>{texts.keepClose}</div>
        </div>
      );
      break;
    }
  }

  // Stays null for the `none` layout, so a running update offers no button in the dialog.
  let actions: ReactNode = null;
  switch (layout.buttons) {
    case 'cancelRetry':
      actions = (
        <DialogActionBar
          leftLabel={t('取消', 'Cancel')}
          rightLabel={t('重试', 'Retry')}
          scale={v}
          onLeft={props.onClose}
          onRight={props.onRetry}
          rightLabelColor={fixedColors.warningRed}
          leftKey="firmware-update-cancel"
          rightKey="firmware-update-retry"
        />
      );
      break;
    case 'ok':
      actions = <DialogFooterButton label={t('确定', 'OK')} scale={v} tone="positive" onPress={props.onClose} testId="firmware-update-ok" />;
      break;
    case 'recovery':
      actions = <FirmwareRecoveryActions backLabel={texts.backToDevices} scanLabel={texts.scanAgain} scale={v} onBack={props.onBackToDevices} onScan={props.onScanAgain} />;
      break;
    case 'none':
      break;
  }

  // Serves both as the card's label and as the visible title, which keeps the two the same in
  // either language.
  const heading = t('固件升级', 'Firmware Update');
  return (
    <SettingsDialogCard label={heading} width={420} testId={props.dialogKey}>
      <div style={{ padding: `${20 * v}px ${24 * v}px 0`, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 7 * v }}>
        <Icon data-testid={props.titleIconKey} data-icon={layout.icon.name} aria-hidden sx={{ fontSize: titleSize * 1.1, color: css(layout.icon.color) }} />
        <span style={textStyleCss(title, view.textScale)}>{heading}</span>
      </div>
      <div data-testid="firmware-update-body" style={{ padding: `${16 * v}px ${24 * v}px ${20 * v}px` }}>
        {content}
      </div>
      {actions}
    </SettingsDialogCard>
  );
}

function Centered({ children }: { readonly children: ReactNode }): ReactNode {
  return <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>{children}</div>;
}

/** One label and value of the dialog, in two equal halves. */
function FirmwareVersionRow({ label, value }: { readonly label: string; readonly value: string }): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  // A zero flex basis makes both spans grow from nothing, so a long label cannot take room from
  // the value, and the values of the two rows line up.
  return (
    <div style={{ display: 'flex', gap: 12 }}>
      <span style={{ flex: '1 1 0', ...textStyleCss(bodyTextStyle(view, palette), view.textScale) }}>{label}</span>
      <span
        style={{ flex: '1 1 0', textAlign: 'right', ...textStyleCss({ ...bodyTextStyle(view, palette, palette.textStrong), fontWeight: 700 }, view.textScale), fontVariantNumeric: 'tabular-nums' }}
      >
        {value}
      </span>
    </div>
  );
}

interface FirmwareRecoveryActionsProps {
  readonly backLabel: string;
  readonly scanLabel: string;
  readonly scale: number;
  readonly onBack: () => void;
  readonly onScan: () => void;
}

/** The two ways on once the search ran out: leave to the devices page, or search again. */
function FirmwareRecoveryActions({ backLabel, scanLabel, scale, onBack, onScan }: FirmwareRecoveryActionsProps): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  const hairline = css(palette.border);
  // Builds one half of the bar. `minWidth: 0` lets the button shrink below its label's width,
  // without which the ellipsis would not appear and a long label would push the other half aside.
  // `corner` rounds just the outer bottom corner, `0 0 0 12px` being the bottom left, so that the
  // press effect follows the card's edge.
  const half = (label: string, icon: AppIconName, color: Argb, onPress: () => void, testId: string, corner: string): ReactNode => {
    const Glyph = appIcons[icon].icon;
    return (
      <ButtonBase data-testid={testId} onClick={onPress} sx={{ flex: '1 1 0', minWidth: 0, padding: `${15 * scale}px 8px`, gap: '6px', borderRadius: corner }}>
        <Glyph aria-hidden sx={{ fontSize: 16, color: css(color) }} />
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', ...textStyleCss(buttonLabelStyle(view, palette, color), view.textScale) }}>{label}</span>
      </ButtonBase>
    );
  };
  // The 1 px blocks draw the line above the bar and the one between its halves; the upright one
  // has no height of its own and is stretched by the flex row.
  return (
    <div>
      <div style={{ height: 1, background: hairline }} />
      <div style={{ display: 'flex' }}>
        {half(backLabel, 'backToDevices', palette.textSecondary, onBack, 'firmware-recovery-back-button', '0 0 0 12px')}
        <div style={{ width: 1, background: hairline }} />
        {half(scanLabel, 'retry', fixedColors.accent, onScan, 'firmware-recovery-rescan-button', '0 0 12px 0')}
      </div>
    </div>
  );
}
