/*
 * Draws one action of a device card as a button inside a box that is 44 high and as wide as the
 * caller asks. The model's filled flag chooses the path: an unfilled action is handed to the
 * shared AppActionButton, a filled one is built here on ButtonBase. Both paths derive the box and
 * label test ids from the same testId and pass on the same onPress.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { AppActionButton } from '../../common/controls/app-action-button';
import { toneColor } from '../../common/theme/app-action-tone';
import { useAppPalette } from '../../common/theme/app-theme';
import { css, fixedColors } from '../../common/theme/colors';
import { buttonLabelStyle, buttonMinHeight } from '../../common/layout/text-styles';
import { singleLineEllipsis, textStyleCss } from '../../common/layout/text-style-css';
import { useLayout } from '../../common/layout/use-layout';
import type { DeviceActionModel } from './device-card-form';
import { HitArea } from '../../common/layout/hit-area';

interface DeviceActionButtonProps {
  readonly model: DeviceActionModel;
  /** `deviceActionWidth` of the label, already capped by any maximum width. */
  readonly width: number;
  readonly onPress: () => void;
  readonly testId: string;
}

/** One card action in its 44-high box: a filled tone button, or the app's outlined action button. */
export function DeviceActionButton({ model, width, onPress, testId }: DeviceActionButtonProps): ReactNode {
  const palette = useAppPalette();
  const { view, scale } = useLayout();
  // The hooks above run before this early return, so their order stays the same when a model
  // switches between filled and unfilled.
  if (!model.filled) {
    return (
      <span data-testid={`${testId}-box`} data-filled="false" style={{ display: 'inline-flex', height: 44, width, flexShrink: 0 }}>
        <AppActionButton label={model.label} tone={model.tone} width={width} scale={scale} onPress={onPress} testId={testId} labelKey={`${testId}-label`} />
      </span>
    );
  }
  const neutral = model.tone === 'neutral';
  // A neutral tone bypasses toneColor and takes the palette's disabled fill; the label colour
  // below has to switch with it.
  const fill = neutral ? palette.disabledFill : toneColor(model.tone, palette);
  const labelColor = neutral ? palette.textSecondary : fixedColors.ink;
  // Never lower than 32: a minimum height of 40 gives 38, one of 30 gives 32 instead of 28. The
  // box centres the button, so 38 leaves 3 above and below.
  const height = Math.max(32, buttonMinHeight(view) - 2);
  return (
    <span data-testid={`${testId}-box`} data-filled="true" style={{ display: 'inline-flex', alignItems: 'center', height: 44, width, flexShrink: 0 }}>
      <ButtonBase
        data-testid={testId}
        onClick={onPress}
        sx={{
          boxSizing: 'border-box',
          width,
          height,
          padding: `0 ${8 * scale}px`,
          borderRadius: '6px',
          background: css(fill),
          '&:active': { boxShadow: 'inset 0 0 0 999px rgba(0, 0, 0, 0.1)' },
        }}
      >
        <HitArea />
        <span data-testid={`${testId}-label`} style={{ ...textStyleCss(buttonLabelStyle(view, palette, labelColor), view.textScale), ...singleLineEllipsis }}>
          {model.label}
        </span>
      </ButtonBase>
    </span>
  );
}
