/*
 * Lays out the replay's controls in one of two arrangements, chosen by whether the `landscape`
 * prop is given and not by measuring the view. Portrait puts the playback buttons beside the speed
 * label and slider; landscape stacks title, record actions, divider, playback buttons and speed.
 * Both are built from the same button, label and slider components. No playback state lives here:
 * flags and speed come in as props, presses and slider moves go out through callbacks, and the
 * display changes once the parent passes new values back.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Slider from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import { memo, type ReactNode } from 'react';
import { useText } from '../../common/text/localization-context';
import { type AppIconName, appIcons } from '../../common/theme/app-icons';
import { useAppPalette } from '../../common/theme/app-theme';
import { css, withOpacity } from '../../common/theme/colors';
import { clamp } from '../../common/layout/layout-metrics';
import { compactBoldLabelStyle } from '../../common/layout/label-text-styles';
import { SurfaceCard } from '../../common/controls/surface-card';
import { singleLineEllipsis, textStyleCss } from '../../common/layout/text-style-css';
import { bodyTextStyle } from '../../common/layout/text-styles';
import { useLayout } from '../../common/layout/use-layout';
import { HitArea } from '../../common/layout/hit-area';
import { metricColors } from '../../common/canvas/metric-colors';
import { maxReplaySpeed, minReplaySpeed } from './replay-playback';
import type { ReplayRecordCallbacks } from './replay-record-header';

/**
 * Describes a button that holds no pressed state of its own; what it shows follows from these
 * values.
 */
interface ReplayToolButtonProps {
  readonly icon: AppIconName;
  readonly label: string;
  /**
   * When undefined the button is disabled, though it keeps its place in the row.
   */
  readonly onPress: (() => void) | undefined;
  /**
   * Changes the border, fill and icon colour and sets `aria-pressed`; it does not block a press,
   * so Play can still be pressed while it is lit.
   */
  readonly active: boolean;
  readonly scale: number;
  readonly testId: string;
}

/** A square icon button with its label as tooltip; active ones glow in the pressure orange. */
function ReplayToolButton({ icon, label, onPress, active, scale: s, testId }: ReplayToolButtonProps): ReactNode {
  const palette = useAppPalette();
  // The side never drops below 44, whatever the scale: at 1 the product is 42 and 44 wins, at 1.2
  // it is 50.4. The icon inside has no such floor and follows the scale alone.
  const side = Math.max(44, 42 * s);
  // The capital letter matters: JSX would read a lower-case name as an HTML tag instead of this
  // component.
  const Icon = appIcons[icon].icon;
  const orange = metricColors.pressure;
  return (
    <Tooltip title={label}>
      <ButtonBase
        data-testid={testId}
        data-active={active}
        aria-label={label}
        aria-pressed={active}
        disabled={onPress === undefined}
        onClick={onPress}
        sx={{
          width: side,
          height: side,
          flex: 'none',
          boxSizing: 'border-box',
          borderRadius: '8px',
          border: `1px solid ${css(active ? withOpacity(orange, 0.48) : palette.border)}`,
          background: css(active ? withOpacity(orange, 0.22) : palette.insetFill),
          color: css(active ? palette.textPrimary : palette.textSecondary),
        }}
      >
        <HitArea />
        <Icon aria-hidden sx={{ fontSize: 22 * s }} />
      </ButtonBase>
    </Tooltip>
  );
}

/**
 * The card is memoised, so a render is skipped only while each of these props keeps its identity.
 * Callbacks or a `landscape` object created anew on each parent render defeat that.
 */
interface ReplayControlsCardProps {
  /**
   * Separate from `paused`: with both false neither button is lit, and nothing here keeps them
   * from both being true.
   */
  readonly playing: boolean;
  readonly paused: boolean;
  readonly speed: number;
  readonly scale: number;
  /** The card's vertical margin (portrait) or the landscape spacing. */
  readonly verticalMargin: number;
  readonly onPlay: () => void;
  readonly onPause: () => void;
  readonly onStop: () => void;
  /**
   * Called on each change while the thumb is dragged, not just on release.
   */
  readonly onSpeedChange: (speed: number) => void;
  /** Landscape only: the record's title and its tools. */
  readonly landscape?: { readonly title: string; readonly record: ReplayRecordCallbacks; readonly compact: boolean } | undefined;
}

/**
 * Takes its props by spreading the whole card's props, so the `Pick` names the ones it reads;
 * `spread` is the caller's choice of row.
 */
function PlaybackTools({
  playing,
  paused,
  scale,
  onPlay,
  onPause,
  onStop,
  spread,
}: Pick<ReplayControlsCardProps, 'playing' | 'paused' | 'scale' | 'onPlay' | 'onPause' | 'onStop'> & { readonly spread: boolean }): ReactNode {
  const t = useText();
  // Built once and placed by either row below. The keys serve React when the array is rendered
  // directly, and are read again as the wrappers' keys in the spread row. Stop passes a fixed
  // false because it has no lasting state to light up.
  const tools = [
    <ReplayToolButton key="play" icon="play" label={t('播放', 'Play')} onPress={onPlay} active={playing} scale={scale} testId="p08-play-button" />,
    <ReplayToolButton key="pause" icon="pause" label={t('暂停', 'Pause')} onPress={onPause} active={paused} scale={scale} testId="p08-pause-button" />,
    <ReplayToolButton key="stop" icon="stop" label={t('停止', 'Stop')} onPress={onStop} active={false} scale={scale} testId="p08-stop-button" />,
  ];
  // Gives each button an equal share of the full width and centres it there, so the spacing grows
  // with the panel.
  if (spread) {
    return (
      <div data-testid="p08-landscape-playback-tools" style={{ display: 'flex', flex: 'none' }}>
        {tools.map((tool) => (
          <div key={tool.key} style={{ flex: '1 1 0', display: 'flex', justifyContent: 'center' }}>
            {tool}
          </div>
        ))}
      </div>
    );
  }
  // Here the buttons stay packed at a fixed gap, and `flex: none` keeps the slider column beside
  // them from squeezing them.
  return <div style={{ display: 'flex', gap: 8 * scale, flex: 'none' }}>{tools}</div>;
}

/**
 * Keeps the number readable in a narrow card: the caption may shrink and end in an ellipsis, while
 * the value neither shrinks nor wraps. Equal-width digits stop the row from shifting as the speed
 * changes, and one fixed decimal shows 1 as "1.0x".
 */
function SpeedLabelRow({ speed, scale: s }: { readonly speed: number; readonly scale: number }): ReactNode {
  const t = useText();
  const palette = useAppPalette();
  const { view, landscape } = useLayout();
  // The landscape progress sizes this text in the portrait card too; at 0 the caption is 10.5 and
  // the value 11.5, and the value stays 1 larger throughout.
  const g = landscape.progress;
  const label = { ...compactBoldLabelStyle(view, palette, palette.textSecondary), fontSize: g + 10.5 };
  const value = { ...compactBoldLabelStyle(view, palette, palette.textPrimary), fontSize: g + 11.5 };
  return (
    <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <span style={{ ...textStyleCss(label, view.textScale), ...singleLineEllipsis, flex: '1 1 auto', minWidth: 0 }}>{t('回放倍速', 'Replay speed')}</span>
      <span style={{ width: 6 * s, flex: 'none' }} />
      <span data-testid="p08-speed-label" style={{ ...textStyleCss(value, view.textScale), fontFeatureSettings: '"tnum"', whiteSpace: 'nowrap', flex: 'none' }}>
        {`${speed.toFixed(1)}x`}
      </span>
    </div>
  );
}

/**
 * A controlled slider: the thumb stands at `speed`, so a parent that ignores `onSpeedChange`
 * leaves it where it was. Its ends are the limits exported by the playback module, which keeps the
 * two in agreement. The vertical padding makes the area that takes a drag taller than the thin
 * track.
 */
function SpeedSlider({ speed, scale: s, onSpeedChange }: { readonly speed: number; readonly scale: number; readonly onSpeedChange: (speed: number) => void }): ReactNode {
  const palette = useAppPalette();
  const t = useText();
  const orange = metricColors.pressure;
  return (
    <Slider
      data-testid="p08-speed-slider"
      aria-label={t('回放倍速', 'Replay speed')}
      value={speed}
      min={minReplaySpeed}
      max={maxReplaySpeed}
      step={0.1}
      onChange={(_event, value) => onSpeedChange(value)}
      sx={{
        color: css(orange),
        height: 2.2 * s,
        padding: `${12 * s}px 0`,
        '& .MuiSlider-rail': { color: css(palette.trackFill), opacity: 1 },
        '& .MuiSlider-thumb': {
          width: 12 * s,
          height: 12 * s,
          backgroundColor: css(palette.switchThumb),
          border: `2px solid ${css(orange)}`,
          '&:hover, &.Mui-focusVisible, &.Mui-active': { boxShadow: `0 0 0 ${6 * s}px ${css(withOpacity(orange, 0.12))}` },
        },
      }}
    />
  );
}

/** Play, Pause, Stop and the replay speed; in landscape also the record's title and tools. */
export const ReplayControlsCard = memo(function ReplayControlsCard(props: ReplayControlsCardProps): ReactNode {
  // `landscape` is renamed to `side` because the layout hook below returns a `landscape` of its
  // own, holding metrics instead of the record's title and tools.
  const { speed, scale: s, verticalMargin, onSpeedChange, landscape: side } = props;
  const palette = useAppPalette();
  const t = useText();
  const { view, landscape } = useLayout();
  // Portrait uses `verticalMargin` twice: as the card's top and bottom padding, and less 8 as the
  // gap between label and slider. A margin of 12 leaves a gap of 4; one of 5 would give -3, so the
  // gap is held at 1.
  if (side === undefined) {
    return (
      <SurfaceCard testId="p08-controls-card" padding={`${verticalMargin}px ${14 * s}px`} style={{ height: '100%', display: 'flex', alignItems: 'center' }}>
        <PlaybackTools {...props} spread={false} />
        <div style={{ width: 12 * s, flex: 'none' }} />
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <SpeedLabelRow speed={speed} scale={s} />
          <div style={{ height: Math.max(1, verticalMargin - 8) }} />
          <SpeedSlider speed={speed} scale={s} onSpeedChange={onSpeedChange} />
        </div>
      </SurfaceCard>
    );
  }
  const g = landscape.progress;
  const { compact, title, record } = side;
  // Grows with the landscape progress, from 11.5 at 0 to 13 at 1, and does not use the UI scale.
  const titleStyle = { ...bodyTextStyle(view, palette, palette.textPrimary), fontSize: 1.5 * g + 11.5, fontWeight: 600, lineHeight: 1.08 };
  // Stands both above and below the 1-high divider, so compact spends 6 + 1 + 6 = 13 on it,
  // against 21 otherwise at scale 1. The compact 6 is not scaled.
  const dividerGap = compact ? 6 : 10 * s;
  return (
    <SurfaceCard testId="p08-controls-card" padding={`10px ${8 * s}px`} style={{ display: 'flex', flexDirection: 'column' }}>
      <div data-testid="p08-landscape-record-tools" style={{ display: 'flex', flexDirection: 'column', flex: 'none' }}>
        <span data-testid="p08-record-title" style={{ ...textStyleCss(titleStyle, view.textScale), ...singleLineEllipsis }}>
          {title}
        </span>
        <div style={{ height: clamp(10 * s + 2 * g, 10, 14) }} />
        <div data-testid="p08-landscape-record-actions" style={{ display: 'flex', justifyContent: 'space-evenly' }}>
          <ReplayToolButton icon="edit" label={t('编辑', 'EDIT')} onPress={record.onEdit} active={false} scale={s} testId="p08-record-action-edit" />
          <ReplayToolButton icon="share" label={t('分享', 'SHARE')} onPress={record.onShare} active={false} scale={s} testId="p08-record-action-share" />
          <ReplayToolButton icon="delete" label={t('删除', 'DELETE')} onPress={record.onDelete} active={false} scale={s} testId="p08-record-action-delete" />
        </div>
      </div>
      <div style={{ height: dividerGap, flex: 'none' }} />
      <div style={{ height: 1, background: css(palette.border), flex: 'none' }} />
      <div style={{ height: dividerGap, flex: 'none' }} />
      <PlaybackTools {...props} spread />
      <div style={{ height: compact ? 8 : 14 * s, flex: 'none' }} />
      <div data-testid="p08-landscape-speed-control" style={{ flex: 'none' }}>
        <SpeedLabelRow speed={speed} scale={s} />
        <div style={{ height: 3 * s }} />
        <div style={{ height: Math.max(40, 38 * s), display: 'flex', alignItems: 'center' }}>
          <SpeedSlider speed={speed} scale={s} onSpeedChange={onSpeedChange} />
        </div>
      </div>
    </SurfaceCard>
  );
});
