/*
 * Draws the settings sheet from the controller's current values and sends each choice back to it.
 * The controls are built once per render as elements, and the view's orientation then decides
 * whether they go into a two-column grid or a single column. A choice calls the controller's
 * setter at once, and the promise it returns goes to persist, which only deals with failure. The
 * version and the privacy policy come from the services object instead, and a policy page that
 * cannot be opened raises a timed notice above the sheet.
 */
import Button from '@mui/material/Button';
import Portal from '@mui/material/Portal';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { formatLogLine } from '../../lib/log-line';
import { appIcons } from '../../ui/common/theme/app-icons';
import type { AppColorPalette } from '../../ui/common/theme/app-color-palette';
import { useAppPalette } from '../../ui/common/theme/app-theme';
import { ChoiceOptionTile } from '../../ui/common/controls/choice-option-tile';
import { css, fixedColors } from '../../ui/common/theme/colors';
import { bottomDockHeight, pickForScreenSize, type ViewMetricsInput } from '../../ui/common/layout/layout-metrics';
import { SettingsNoticeBanner } from '../../ui/common/controls/settings-notice-banner';
import { SettingsOptionGroup } from '../../ui/common/controls/settings-option-group';
import { SettingsSwitchRow } from '../../ui/common/controls/settings-switch-row';
import { SettingsTwoColumnRow } from '../../ui/common/controls/settings-two-column-row';
import { SheetHeader } from '../../ui/common/pages/sheet-header';
import { clampLines, singleLineEllipsis, textStyleCss } from '../../ui/common/layout/text-style-css';
import { appFontFamily, bodyTextStyle, type TextStyle } from '../../ui/common/layout/text-styles';
import { useLayout } from '../../ui/common/layout/use-layout';
import type { AppController } from '../app-controller';
import { useAppController } from '../app-scope';
import { type AppLanguage, type AppOrientationPreference, type AppThemePreference, appSettingsKeys } from '../app-settings';
import { useText } from '../../ui/common/text/localization-context';
import type { SettingsPanelServices } from './settings-panel-services';
import { useSettingsNotice } from './use-settings-notice';
import { HitArea } from '../../ui/common/layout/hit-area';

interface SettingsPanelProps {
  readonly services: SettingsPanelServices;
  /** Closes the sheet the panel is shown in; without it the close button pops the panel's route. */
  readonly onClose?: () => void;
}

/** One row of option tiles for a setting with a few named values. */
interface ChoiceGroup<T extends string> {
  readonly title: string;
  /** The group's view key; the landscape grid names its groups. */
  readonly landscapeKey: string;
  /** The preference the choice is stored under, for the log line when storing fails. */
  readonly settingKey: string;
  /**
   * Compared with each option's value by strict equality to mark the selected tile, so it must be
   * one of the listed values or no tile appears selected.
   */
  readonly current: T;
  /** Called even for the selected option: the setter ignores an unchanged value. */
  readonly choose: (value: T) => Promise<void>;
  /** Value, label and view key of each tile, in order. */
  readonly options: readonly (readonly [T, string, string])[];
}

/**
 * An upper limit only: the panel fills a narrower container and is centred by its auto margins in
 * a wider one.
 */
const panelMaxWidth = 760;
/** Above the sheet's modal layer, so the notice shows over the panel. */
const noticeLayerZIndex = 1400;

/**
 * The app-wide settings: every choice goes straight to the app controller, which shows it at
 * once and stores it. A store that fails is logged; the choice stays in effect for this run
 * (only orientation goes back, as the controller undoes a failed orientation write).
 */
export function SettingsPanel({ services, onClose }: SettingsPanelProps): ReactNode {
  // The panel keeps no copy of the settings in its own state. Tiles and switches take their values
  // from the controller at render time, so a value the controller takes back is shown as taken
  // back without further code here.
  const controller = useAppController();
  const palette = useAppPalette();
  const t = useText();
  const { view, isLandscape } = useLayout();
  const notice = useSettingsNotice(services.clock);
  const version = useAppVersion(services.appVersion);
  // Tells work that finishes late whether the panel is still mounted. It is a ref and not state
  // because changing it must not cause a render, and because a waiting function has to see the
  // current value, not the one from its own render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true: React's Strict Mode runs an effect, its
    // cleanup and the effect once more in development, and the cleanup would otherwise leave it
    // false for good.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // An address the services do not accept, a launcher that answers false and a launcher that
  // rejects all leave opened false and end in the same notice. A successful opening shows nothing.
  const openPrivacyPolicy = async (): Promise<void> => {
    const url = services.privacyPolicyUrl();
    let opened = false;
    if (url !== undefined) {
      try {
        opened = await services.urlLauncher.openExternal(url.href);
      } catch {
        opened = false;
      }
    }
    // The launcher may answer after the sheet has been closed, so this is tested after the await;
    // a check before it would say nothing about the moment the answer arrives.
    if (!opened && shown.current) {
      notice.show(t('暂时无法打开隐私政策，请检查网络后重试。', 'Unable to open the Privacy Policy. Check your connection and try again.'));
    }
  };

  // The overrides must follow the spread, or the body style's own weight and line height would
  // win.
  const groupTitleStyle: TextStyle = { ...bodyTextStyle(view, palette, palette.textSecondary), fontWeight: 700, lineHeight: 1.0 };

  // Builds the tiles for one setting; the type parameter ties the current value, the options and
  // the setter to the same set of names. On a tap the argument group.choose(value) is evaluated
  // before persist runs. Tapping the dark tile thus calls setTheme('dark') first, and persist
  // receives the write already under way. The group's own view key is passed in landscape only.
  const choiceGroup = <T extends string>(group: ChoiceGroup<T>): ReactNode => (
    <SettingsOptionGroup
      title={group.title}
      titleStyle={groupTitleStyle}
      {...(isLandscape ? { testId: group.landscapeKey } : {})}
      options={group.options.map(([value, label, key]) => (
        <ChoiceOptionTile key={key} label={label} testId={key} selected={group.current === value} onTap={() => persist(controller, group.settingKey, group.choose(value))} />
      ))}
    />
  );

  // "English" and "中文" are fixed labels that do not go through t, so each language can be found
  // under its own name whichever one is active. Only the system option is translated.
  const language = choiceGroup<AppLanguage>({
    title: t('语言', 'Language'),
    landscapeKey: 'settings-language-group',
    settingKey: appSettingsKeys.language,
    current: controller.language,
    // The arrow keeps the controller as the receiver. An ordinary method handed over bare would be
    // called through group.choose and get the group object as its this.
    choose: (value) => controller.setLanguage(value),
    options: [
      ['system', t('跟随系统', 'System'), 'language-system-button'],
      ['english', 'English', 'language-en-button'],
      ['chinese', '中文', 'language-zh-button'],
    ],
  });

  // The setting key takes no part in storing; it only names the preference in the log. It has to
  // match the key the setter writes, or a failure would be reported under the wrong name.
  const appearance = choiceGroup<AppThemePreference>({
    title: t('外观', 'Appearance'),
    landscapeKey: 'settings-appearance-group',
    settingKey: appSettingsKeys.theme,
    current: controller.theme,
    choose: (value) => controller.setTheme(value),
    options: [
      ['system', t('跟随系统', 'System'), 'theme-system-button'],
      ['light', t('浅色', 'Light'), 'theme-light-button'],
      ['dark', t('深色', 'Dark'), 'theme-dark-button'],
    ],
  });

  const orientation = choiceGroup<AppOrientationPreference>({
    title: t('屏幕方向', 'Screen orientation'),
    landscapeKey: 'settings-orientation-group',
    settingKey: appSettingsKeys.orientation,
    current: controller.orientation,
    // No undo is needed here when the write fails. After a tap on portrait the tile is selected;
    // once the controller has gone back to "system", the next render selects the system tile
    // again.
    choose: (value) => controller.setOrientation(value),
    options: [
      ['system', t('跟随系统', 'System'), 'orientation-system-button'],
      ['landscape', t('横屏锁定', 'Landscape'), 'orientation-landscape-button'],
      ['portrait', t('竖屏锁定', 'Portrait'), 'orientation-portrait-button'],
    ],
  });

  // The switch shows the controller's value, while onChange brings the requested one. The setter
  // must be given that argument, since the controller still holds the old value at that moment.
  const keepAwake = (
    <SettingsSwitchRow
      title={t('保持屏幕常亮', 'Keep screen awake')}
      subtitle={t('开启后应用在前台时屏幕常亮', 'Keeps the screen on while the app is active')}
      value={controller.keepScreenAwake}
      rowKey="settings-keep-awake-control"
      switchKey="keep-screen-awake-switch"
      onChange={(value) => persist(controller, appSettingsKeys.keepScreenAwake, controller.setKeepScreenAwake(value))}
    />
  );

  // Works like the switch above but starts on by default, so the first tap asks for false.
  const sounds = (
    <SettingsSwitchRow
      title={t('冲煮状态提示音', 'Brew status sounds')}
      subtitle={t('音量跟随系统媒体音量', 'Uses system media volume')}
      value={controller.soundCuesEnabled}
      rowKey="settings-sound-cues-control"
      switchKey="sound-cues-switch"
      onChange={(value) => persist(controller, appSettingsKeys.soundCuesEnabled, controller.setSoundCuesEnabled(value))}
    />
  );

  const infoStyle = versionTextStyle(view, palette);
  // The dash stands in both while the version is being read and when there is none. The services
  // turn a blank version into undefined, which matters here because ?? would let an empty string
  // through and show nothing after the label.
  const versionText = (
    <span data-testid="settings-public-version" style={{ ...textStyleCss(infoStyle, view.textScale), ...singleLineEllipsis, display: 'block' }}>
      {`${t('应用版本', 'App version')} ${version ?? '—'}`}
    </span>
  );
  // The local name needs its capital letter: JSX treats a lowercase tag as a plain DOM element and
  // not as a component.
  const OpenIcon = appIcons.openExternally.icon;
  // The button does not shrink, so in a tight row the version text beside it gives way and is cut
  // with an ellipsis. Its label may wrap to two lines, and the minimum of 44 by 44 keeps the
  // target large even for a short label.
  const privacyButton = (
    <Button
      data-testid="settings-privacy-policy-button"
      variant="text"
      onClick={() => void openPrivacyPolicy()}
      sx={{
        minWidth: 44,
        minHeight: 44,
        padding: '0 8px',
        gap: '4px',
        flexShrink: 0,
        textTransform: 'none',
        color: css(fixedColors.accent),
      }}
    >
      <HitArea />
      <span data-testid="settings-privacy-policy-label" style={{ ...textStyleCss({ ...infoStyle, color: fixedColors.accent }, view.textScale), ...clampLines(2) }}>
        {t('隐私政策', 'Privacy Policy')}
      </span>
      <OpenIcon data-testid="settings-privacy-policy-icon" aria-hidden sx={{ fontSize: 16 }} />
    </Button>
  );

  // Both layouts share this header and differ only in its view key. An absent onClose is passed on
  // as undefined, which leaves closing to the header's default.
  const header = (
    <SheetHeader
      title={t('设置', 'Settings')}
      closeLabel={t('关闭', 'Close')}
      headerKey={isLandscape ? 'settings-landscape-header' : 'settings-portrait-header'}
      titleKey="settings-title"
      closeKey="settings-close-button"
      onClose={onClose}
    />
  );

  // Only one branch is mounted at a time, which is why the controls' view keys can be the same in
  // both. In either layout the version's container has minWidth 0; a flex item otherwise refuses
  // to become narrower than its content, and the ellipsis would never take effect.
  const body = isLandscape ? (
    <>
      {header}
      <div data-testid="settings-landscape-grid" style={{ display: 'flex', flexDirection: 'column', gap: 14, marginTop: 8 }}>
        <SettingsTwoColumnRow testId="settings-landscape-language-row" left={language} right={keepAwake} />
        <SettingsTwoColumnRow testId="settings-landscape-appearance-row" left={appearance} right={sounds} />
        <SettingsTwoColumnRow
          testId="settings-landscape-orientation-row"
          left={orientation}
          right={
            <div
              data-testid="settings-app-info-control"
              style={{
                boxSizing: 'border-box',
                height: 56,
                display: 'flex',
                alignItems: 'center',
                background: css(palette.rowFill),
                border: `1px solid ${css(palette.border)}`,
                borderRadius: 6,
                padding: '4px 12px',
              }}
            >
              <div data-testid="settings-version-zone" style={{ flex: '1 1 0', minWidth: 0 }}>
                {versionText}
              </div>
              <div data-testid="settings-privacy-policy-zone" style={{ flexShrink: 0 }}>
                {privacyButton}
              </div>
            </div>
          }
        />
      </div>
    </>
  ) : (
    <>
      {header}
      <div style={{ display: 'flex', flexDirection: 'column', marginTop: 14 }}>
        {language}
        <div style={{ height: 18 }} />
        {appearance}
        <div style={{ height: 18 }} />
        {orientation}
        <div style={{ height: 18 }} />
        {keepAwake}
        <div style={{ height: 8 }} />
        {sounds}
        <div style={{ height: 18 }} />
        <div style={{ height: 1, background: css(palette.border) }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 8 }}>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>{versionText}</div>
          {privacyButton}
        </div>
      </div>
    </>
  );

  // The notice is moved out of the panel's DOM position by the portal, so the sheet cannot clip it
  // and its fixed layer is not bound to the sheet's box. That layer covers the whole window but
  // ignores pointer events, so the controls below it stay usable while the notice is up.
  return (
    <div style={{ width: '100%', maxWidth: panelMaxWidth, margin: '0 auto' }}>
      {body}
      {notice.message !== undefined && (
        <Portal>
          <div style={{ position: 'fixed', inset: 0, zIndex: noticeLayerZIndex, pointerEvents: 'none' }}>
            <SettingsNoticeBanner text={notice.message} outlineColor={fixedColors.warningRed} bottomOffset={bottomDockHeight(view)} testId="settings-notice" />
          </div>
        </Portal>
      )}
    </div>
  );
}

/** The version once the reader has answered; undefined before and when there is none. */
function useAppVersion(appVersion: Promise<string | undefined>): string | undefined {
  // The text is kept together with the promise it came from, so that a result can be recognised as
  // belonging to an earlier source.
  const [version, setVersion] = useState<{ readonly source: Promise<string | undefined>; readonly text: string | undefined }>();
  useEffect(() => {
    let live = true;
    // There is no rejection handler because the promise passed in must never reject; the services
    // keep that rule by turning read errors into undefined.
    void appVersion.then((text) => {
      if (live) setVersion({ source: appVersion, text });
    });
    // After unmounting or a change of promise, a late answer from the old one is dropped instead
    // of overwriting the state.
    return () => {
      live = false;
    };
  }, [appVersion]);
  // Suppose one promise gave "2.4.1" and another is then passed in. The stored source no longer
  // matches, so this render already returns undefined, and the old version is not shown while the
  // new answer is pending.
  return version?.source === appVersion ? version.text : undefined;
}

/**
 * The setter has already changed the live value; a failed store keeps it for this run and is
 * only logged, since nothing on the panel can put it right.
 */
function persist(controller: AppController, key: string, write: Promise<void>): void {
  // Attaching the handler here keeps a failed write from becoming an unhandled rejection, and void
  // marks that nobody waits for it. A successful write needs no follow-up.
  void write.catch((error: unknown) => {
    controller.log(formatLogLine('p01 settings write failed', { key, error: String(error) }));
  });
}

/**
 * Shared by the version text and the policy label, which replaces only the colour, so the two stay
 * equal in size and weight. The font size is 13 or 14 depending on the screen size.
 */
function versionTextStyle(view: ViewMetricsInput, palette: AppColorPalette): TextStyle {
  return { fontFamily: appFontFamily, fontWeight: 600, fontSize: pickForScreenSize(view, 13, 14), lineHeight: 1.2, letterSpacing: 0, color: palette.textSecondary };
}
