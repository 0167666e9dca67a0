/*
 * Draws the controls of the history page's manage mode: the header's cancel button, the portrait
 * bottom bar and the landscape detail pane. The bar and the pane render the same share and delete
 * pair, so the enabling rule and the labels are worked out in one place, and only the frame keys
 * and test ids differ. Nothing here holds state: the count, the busy flag and the callbacks come
 * down as props, and taps go back up through those callbacks. A button is disabled by giving it no
 * press handler.
 */
import type { ReactNode } from 'react';
import { useText } from '../../common/text/localization-context';
import { AppActionButton } from '../../common/controls/app-action-button';
import type { AppIconName } from '../../common/theme/app-icons';
import { appIcons } from '../../common/theme/app-icons';
import { useAppPalette } from '../../common/theme/app-theme';
import { css } from '../../common/theme/colors';
import { bottomDockHeight, clamp } from '../../common/layout/layout-metrics';
import { SurfaceCard } from '../../common/controls/surface-card';
import { singleLineEllipsis, textStyleCss } from '../../common/layout/text-style-css';
import { bodyTextStyle, titleTextStyle } from '../../common/layout/text-styles';
import { ToneButton } from '../../common/controls/tone-button';
import { useLayout } from '../../common/layout/use-layout';

interface BatchCancelButtonProps {
  readonly label: string;
  readonly enabled: boolean;
  readonly onTap: () => void;
  /** The short-side scale of the history page. */
  readonly scale: number;
}

/** Leaves manage mode from the page header; inert while a batch action runs. */
export function BatchCancelButton({ label, enabled, onTap, scale }: BatchCancelButtonProps): ReactNode {
  // The handler is withheld rather than checked on the tap, so the button has nothing to call
  // while `enabled` is false. The width follows the scale but stays between 74 and 96: a scale of
  // 1.2 gives 88.8, while 0.9 gives 66.6 and is raised to 74.
  return (
    <ToneButton
      label={label}
      scale={scale}
      onPress={enabled ? onTap : undefined}
      tone="informational"
      compact
      outlined
      width={clamp(74 * scale, 74, 96)}
      testId="p07-batch-cancel-button"
      frameKey="p07-batch-cancel-frame"
    />
  );
}

interface BatchActionButtonProps {
  readonly icon: AppIconName;
  readonly label: string;
  readonly tone: 'informational' | 'destructive';
  readonly enabled: boolean;
  readonly onTap: () => void;
  readonly frameKey: string;
  /**
   * Left out by the landscape pane, whose two buttons are told apart by their frame keys.
   */
  readonly testId?: string;
}

/**
 * Fixes the sizes that both batch buttons share; the 100% width fills the half that the pair gives
 * it. `testId` is spread in only when it is defined, so the prop is absent rather than present
 * with the value undefined.
 */
function BatchActionButton({ icon, label, tone, enabled, onTap, frameKey, testId }: BatchActionButtonProps): ReactNode {
  return (
    <AppActionButton
      label={label}
      icon={icon}
      tone={tone}
      onPress={enabled ? onTap : undefined}
      width="100%"
      scale={1}
      iconSize={17}
      iconGap={7}
      fontSize={11}
      frameKey={frameKey}
      {...(testId === undefined ? {} : { testId })}
    />
  );
}

interface BatchActionsProps {
  /** The number of selected records. */
  readonly count: number;
  /**
   * True while a batch action runs; both buttons are then inert whatever the count.
   */
  readonly busy: boolean;
  readonly onShare: () => void;
  readonly onDelete: () => void;
}

/**
 * Both halves are `1 1 0` with `minWidth: 0`, so the buttons stay equally wide even when one label
 * is longer than the other.
 */
function BatchActionPair({ count, busy, onShare, onDelete, keys }: BatchActionsProps & { readonly keys: 'bar' | 'landscape' }): ReactNode {
  const t = useText();
  // An empty selection disables both buttons, so neither callback is called from here with nothing
  // selected. A count of 0 gives false, 3 gives true, and 3 while busy gives false again.
  const enabled = count >= 1 && !busy;
  // `keys` changes nothing that is drawn; it only picks the names under which the buttons are
  // found.
  const bar = keys === 'bar';
  return (
    <div style={{ display: 'flex', gap: 12, width: '100%' }}>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <BatchActionButton
          icon="share"
          label={t(`分享 ${count}`, `SHARE ${count}`)}
          tone="informational"
          enabled={enabled}
          onTap={onShare}
          frameKey={bar ? 'p07-batch-share-frame' : 'p07-landscape-batch-share-frame'}
          {...(bar ? { testId: 'p07-batch-share-button' } : {})}
        />
      </div>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <BatchActionButton
          icon="delete"
          label={t(`删除 ${count}`, `DELETE ${count}`)}
          tone="destructive"
          enabled={enabled}
          onTap={onDelete}
          frameKey={bar ? 'p07-batch-delete-frame' : 'p07-landscape-batch-delete-frame'}
          {...(bar ? { testId: 'p07-batch-delete-button' } : {})}
        />
      </div>
    </div>
  );
}

/** Portrait manage mode: SHARE n and DELETE n in the dock's place. */
export function BatchActionBar(props: BatchActionsProps): ReactNode {
  const palette = useAppPalette();
  const { view, insets } = useLayout();
  // The bottom inset is added to the height and taken off again as padding. As the box is
  // `border-box`, a dock of 60 with an inset of 20 makes the bar 80 tall and leaves 60, less the
  // 1px border, to centre the buttons in. `insets.bottom` is the fallback for a browser that does
  // not supply the `env()` value.
  return (
    <div
      data-testid="p07-batch-action-bar"
      style={{
        boxSizing: 'border-box',
        height: `calc(${bottomDockHeight(view)}px + env(safe-area-inset-bottom, ${insets.bottom}px))`,
        background: css(palette.pageBackground),
        borderTop: `1px solid ${css(palette.border)}`,
        padding: `0 max(12px, env(safe-area-inset-right, 0px)) env(safe-area-inset-bottom, ${insets.bottom}px) max(12px, env(safe-area-inset-left, 0px))`,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <BatchActionPair {...props} keys="bar" />
    </div>
  );
}

interface LandscapeBatchDetailProps extends BatchActionsProps {
  /** The focused entry's title, absent when nothing is listed. */
  readonly title: string | undefined;
  /** The focused record's chart, absent when there is none. */
  readonly preview: ReactNode;
}

/** Landscape manage mode: the focused record, the selected count and the two batch actions. */
export function LandscapeBatchDetail({ title, preview, ...actions }: LandscapeBatchDetailProps): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  const t = useText();
  const ManageIcon = appIcons.manage.icon;
  // The middle area is the part that grows, and its `minHeight: 0` lets it shrink as well, so a
  // short card takes the space from the chart before the buttons. `??` falls back on null or
  // undefined only: an empty title would be shown as it is, without the MANAGE text.
  return (
    <SurfaceCard testId="p07-landscape-batch-detail" style={{ height: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ ...textStyleCss({ ...titleTextStyle(view, palette), fontSize: 14, letterSpacing: 0 }, view.textScale), ...singleLineEllipsis, flex: '1 1 auto', minWidth: 0 }}>
          {title ?? t('批量管理', 'MANAGE')}
        </span>
        <span
          style={{ ...textStyleCss({ ...bodyTextStyle(view, palette, palette.textPrimary), fontWeight: 600, lineHeight: 1.1 }, view.textScale), fontVariantNumeric: 'tabular-nums', flexShrink: 0 }}
        >
          {t(`已选择 ${actions.count} 项`, `${actions.count} SELECTED`)}
        </span>
      </div>
      <div style={{ height: 4 }} />
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {preview ?? <ManageIcon aria-hidden sx={{ fontSize: 34, color: css(palette.textSecondary) }} />}
      </div>
      <div style={{ height: 6 }} />
      <div style={{ maxWidth: 520, width: '100%', alignSelf: 'center' }}>
        <BatchActionPair {...actions} keys="landscape" />
      </div>
    </SurfaceCard>
  );
}
