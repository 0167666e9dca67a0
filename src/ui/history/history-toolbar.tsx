/*
 * Renders the history toolbar in a portrait and a landscape form that share one scale. Either form
 * shows the favourites filter beside a manage button or, in manage mode, a select-all button in
 * their place. They end in the same button component, where a missing tap handler is what makes a
 * button inert. Modes, counts and selection arrive as props and taps leave through callbacks, so
 * nothing is stored here.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { useText } from '../common/text/localization-context';
import { type AppIconName, appIcons } from '../common/theme/app-icons';
import { useAppPalette } from '../common/theme/app-theme';
import { type Argb, css, fixedColors } from '../common/theme/colors';
import { compactBoldLabelStyle } from '../common/layout/label-text-styles';
import { SurfaceCard } from '../common/controls/surface-card';
import { singleLineEllipsis, textStyleCss } from '../common/layout/text-style-css';
import { bodyTextStyle, buttonMinHeight } from '../common/layout/text-styles';
import { useLayout } from '../common/layout/use-layout';
import { shortSideScaleFactor } from './list/record-card-layout';

/**
 * One props type serves both forms and both modes. The optional members can be left out by a
 * caller without manage mode, and the toolbar then shows the filter and manage buttons.
 */
interface HistoryToolbarProps {
  readonly favouritesOnly: boolean;
  readonly favouriteCount: number;
  /**
   * False makes the manage and select-all buttons inert, as there is nothing to select.
   */
  readonly hasVisibleEntries: boolean;
  readonly onToggleFavouritesOnly: () => void;
  readonly onEnterManageMode?: (() => void) | undefined;
  readonly manageMode?: boolean;
  /** Every listed record is selected: SELECT ALL turns into DESELECT ALL. */
  readonly allVisibleSelected?: boolean;
  /**
   * Read only by the select-all button, and there it counts only together with ownKey.
   */
  readonly batchBusy?: boolean;
  readonly onToggleSelectAll?: (() => void) | undefined;
}

/** The toolbars' scale of the current screen. */
export function useToolbarScale(): number {
  // The shorter side decides, so turning the screen keeps the scale: 800 by 360 and 360 by 800
  // both use 360.
  const { view } = useLayout();
  return shortSideScaleFactor(Math.min(view.width, view.height));
}

interface ToolbarButtonsProps extends HistoryToolbarProps {
  readonly gap: number;
  /**
   * With ownKeys a button's test id is the key itself; without it the button falls back to the key
   * plus "-button".
   */
  readonly keys: { readonly favorite: string; readonly manage: string; readonly ownKeys: boolean };
}

/**
 * The favourites filter stays tappable when the list is empty; otherwise a filter that hides the
 * last record could not be switched off again. The manage button loses its handler in that case.
 */
function ToolbarButtons({ favouritesOnly, favouriteCount, hasVisibleEntries, onToggleFavouritesOnly, onEnterManageMode, gap, keys }: ToolbarButtonsProps): ReactNode {
  const t = useText();
  const scale = useToolbarScale();
  return (
    <div style={{ display: 'flex', gap, width: '100%', alignItems: 'center' }}>
      <HistoryToolbarButton
        icon={favouritesOnly ? 'favoriteOn' : 'favoriteOff'}
        label={t(`收藏 ${favouriteCount}`, `FAVORITE ${favouriteCount}`)}
        selected={favouritesOnly}
        scale={scale}
        onTap={onToggleFavouritesOnly}
        buttonKey={keys.favorite}
        {...(keys.ownKeys ? { testId: keys.favorite } : {})}
      />
      <HistoryToolbarButton
        icon="manage"
        label={t('批量管理', 'MANAGE')}
        selected={false}
        scale={scale}
        onTap={hasVisibleEntries ? onEnterManageMode : undefined}
        buttonKey={keys.manage}
        {...(keys.ownKeys ? { testId: keys.manage } : {})}
      />
    </div>
  );
}

/** The portrait toolbar under the trend card: the favourites filter and MANAGE, or in manage mode SELECT ALL. */
export function HistoryToolbar(props: HistoryToolbarProps): ReactNode {
  // The hooks run before the manage mode branch, because React needs the same hooks in the same
  // order when the mode flips between renders.
  const palette = useAppPalette();
  const { view } = useLayout();
  const t = useText();
  const scale = useToolbarScale();
  if (props.manageMode === true) {
    const titleStyle = { ...bodyTextStyle(view, palette), fontSize: 11.5 * scale, fontWeight: 600 };
    return (
      <SurfaceCard testId="p07-history-selection-toolbar" padding="0 12px" style={{ height: 56, display: 'flex', alignItems: 'center', gap: 12 }}>
        <span data-testid="p07-selection-toolbar-title" style={{ ...textStyleCss(titleStyle, view.textScale), ...singleLineEllipsis, flex: '1 1 auto' }}>
          {t('选择冲煮记录', 'Select brew records')}
        </span>
        <SelectAllButton {...props} buttonKey="p07-select-all" />
      </SurfaceCard>
    );
  }
  // The height of 56 matches the manage mode card above, so changing mode does not move what lies
  // below the toolbar.
  return (
    <SurfaceCard testId="p07-history-toolbar" padding="0 12px" style={{ height: 56, display: 'flex', alignItems: 'center' }}>
      <ToolbarButtons {...props} gap={14} keys={{ favorite: 'p07-favorite-filter', manage: 'p07-batch-manage', ownKeys: false }} />
    </SurfaceCard>
  );
}

/** The landscape master pane's toolbar. */
export function LandscapeHistoryToolbar(props: HistoryToolbarProps): ReactNode {
  // The outer box stays mounted in both modes and only its content is swapped. Its buttons use
  // their own keys as test ids, unlike the portrait ones.
  return (
    <div data-testid="p07-landscape-toolbar" style={{ height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '0 8px', boxSizing: 'border-box', flexShrink: 0 }}>
      {props.manageMode === true ? (
        <SelectAllButton {...props} buttonKey="p07-landscape-select-all" ownKey />
      ) : (
        <ToolbarButtons {...props} gap={8} keys={{ favorite: 'p07-landscape-favorite-filter', manage: 'p07-landscape-manage', ownKeys: true }} />
      )}
    </div>
  );
}

function SelectAllButton({
  hasVisibleEntries,
  allVisibleSelected = false,
  batchBusy = false,
  onToggleSelectAll,
  buttonKey,
  ownKey = false,
}: HistoryToolbarProps & { readonly buttonKey: string; readonly ownKey?: boolean }): ReactNode {
  const t = useText();
  const scale = useToolbarScale();
  // The landscape button is also inert while a batch action runs; the selection cannot change then anyway.
  const enabled = hasVisibleEntries && !(ownKey && batchBusy);
  // The width is fixed by the scale, not by the label, so the button keeps its size when SELECT
  // ALL becomes DESELECT ALL.
  return (
    <div style={{ width: 118 * scale, flexShrink: 0, display: 'flex' }}>
      <HistoryToolbarButton
        icon={allVisibleSelected ? 'deselectAll' : 'selectAll'}
        label={allVisibleSelected ? t('取消全选', 'DESELECT ALL') : t('全选', 'SELECT ALL')}
        selected={allVisibleSelected}
        scale={scale}
        color={fixedColors.accent}
        onTap={enabled ? onToggleSelectAll : undefined}
        buttonKey={buttonKey}
        {...(ownKey ? { testId: buttonKey } : {})}
      />
    </div>
  );
}

interface HistoryToolbarButtonProps {
  readonly icon: AppIconName;
  readonly label: string;
  readonly selected: boolean;
  readonly scale: number;
  /**
   * Applies only while selected; without it a selected button takes the warning red.
   */
  readonly color?: Argb;
  /** Absent: the button ignores taps and looks the same. */
  readonly onTap?: (() => void) | undefined;
  /** Its frame, label and selected content carry this key with "-frame", "-label" and "-selected". */
  readonly buttonKey: string;
  /** The button's own key; the key with "-button" when absent. */
  readonly testId?: string;
}

/**
 * Draws a frame inside a 44px tap area, so the touch target does not depend on the frame's height.
 * Without onTap the button is marked aria-disabled instead of using the disabled prop, which would
 * bring the library's own disabled behaviour; ripple and pointer cursor are dropped, the colours
 * stay.
 */
function HistoryToolbarButton({ icon, label, selected, scale, color, onTap, buttonKey, testId }: HistoryToolbarButtonProps): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  // One colour drives frame, icon and label when selected. Unselected, icon and label are muted
  // and the frame takes the palette's border colour.
  const c = selected ? (color ?? fixedColors.warningRed) : palette.textSecondary;
  const Icon = appIcons[icon].icon;
  const keyOf = (suffix: string): string => `${buttonKey}-${suffix}`;
  const labelStyle = { ...compactBoldLabelStyle(view, palette, c), fontSize: 10.5 * scale, letterSpacing: 0 };
  return (
    <ButtonBase
      data-testid={testId ?? `${buttonKey}-button`}
      aria-pressed={selected}
      aria-disabled={onTap === undefined}
      disableRipple={onTap === undefined}
      onClick={onTap}
      sx={{ flex: '1 1 0', minWidth: 0, height: 44, borderRadius: '7px', cursor: onTap === undefined ? 'default' : 'pointer' }}
    >
      <span
        data-testid={keyOf('frame')}
        style={{
          boxSizing: 'border-box',
          width: '100%',
          height: buttonMinHeight(view),
          background: css(palette.insetFill),
          border: `1px solid ${css(selected ? c : palette.border)}`,
          borderRadius: 6,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '0 6px',
          minWidth: 0,
        }}
      >
        <span data-testid={selected ? keyOf('selected') : undefined} style={{ display: 'flex', alignItems: 'center', gap: 4.5 * scale, minWidth: 0 }}>
          <Icon aria-hidden sx={{ fontSize: 14.5 * scale, color: css(c), flexShrink: 0 }} />
          <span data-testid={keyOf('label')} style={{ ...textStyleCss(labelStyle, view.textScale), ...singleLineEllipsis }}>
            {label}
          </span>
        </span>
      </span>
    </ButtonBase>
  );
}
