/*
 * Draws the frame of one device card and leaves its content to `DeviceCardBody`. The slot's kind
 * selects the title, the picture and the test id prefix, while its phase decides whether the
 * header carries a settings button and whether the card keeps its bottom padding. Sizes come from
 * the layout scale, and the picture and its box also depend on the theme's light or dark mode.
 * Actions pressed in the body are passed up through `onAction` together with their slot.
 */
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { DeviceKind } from '../../../ble/device-kind';
import type { DeviceSlotStatus } from '../../../ble/slots/device-slot-status';
import { useText } from '../../common/text/localization-context';
import { assertNever } from '../../../lib/assert-never';
import { appIcons } from '../../common/theme/app-icons';
import { useAppPalette } from '../../common/theme/app-theme';
import { css } from '../../common/theme/colors';
import { clamp } from '../../common/layout/layout-metrics';
import { SurfaceCard } from '../../common/controls/surface-card';
import { singleLineEllipsis, textStyleCss } from '../../common/layout/text-style-css';
import { titleTextStyle } from '../../common/layout/text-styles';
import { useLayout } from '../../common/layout/use-layout';
import type { DeviceActionModel } from './device-card-form';
import { DeviceCardBody } from './device-card-body';
import { DeviceSettingsButton } from './device-settings-button';

/**
 * The `Record` over `DeviceKind` makes a kind without a prefix a compile error. Tests find the
 * card and its parts by these strings, so a changed prefix breaks them.
 */
const keyPrefixes: Readonly<Record<DeviceKind, string>> = {
  scale: 'p02-precision-scale',
  pressure: 'p02-pressure-sensor',
  thermometer: 'p02-thermometer',
  espressoMachine: 'p02-espresso-machine',
};

/**
 * `t` takes the Chinese text first and the English second.
 */
function sectionTitle(kind: DeviceKind, t: (zh: string, en: string) => string): string {
  switch (kind) {
    case 'scale':
      return t('精密电子秤', 'PRECISION SCALE');
    case 'pressure':
      return t('压力传感器', 'PRESSURE SENSOR');
    case 'thermometer':
      return t('温度计', 'THERMOMETER');
    case 'espressoMachine':
      return t('咖啡机', 'ESPRESSO MACHINE');
    default:
      // Once every kind has its case, `kind` has the type `never` here, so a new kind without a
      // title fails to compile.
      return assertNever(kind, 'device kind');
  }
}

/**
 * Follows the base path the app is built for, so the icons also load from a subfolder. The base
 * has to end in a slash, as none is added: `/app/` gives `/app/assets/icons/`.
 */
const iconsBase = `${import.meta.env.BASE_URL}assets/icons/`;

/**
 * Draws the picture in one of three ways: an image with its own colours, an SVG used as a mask, or
 * an icon component. Only the last two take the palette's tint.
 */
function DevicePicture({ kind, dark, prefix }: { readonly kind: DeviceKind; readonly dark: boolean; readonly prefix: string }): ReactNode {
  const palette = useAppPalette();
  const { scale: s } = useLayout();
  const tint = css(palette.devicePictureTint);
  switch (kind) {
    case 'scale': {
      // The sizes stay within the icon box of the card, which is 20 * s in dark mode and 24 * s in
      // light mode.
      const side = (dark ? 18 : 16) * s;
      return <img data-testid={`${prefix}-icon`} src={`${iconsBase}p02_precision_scale_hd.svg`} alt="" width={side} height={side} style={{ objectFit: 'contain', display: 'block' }} />;
    }
    case 'pressure': {
      const side = (dark ? 18 : 17) * s;
      // The SVG serves as a stencil: the span's background shows only where the drawing is opaque,
      // which lets the palette colour it. An `img` would ignore the tint. The same value is also
      // set as `WebkitMask` for browsers that know only the prefixed property.
      const mask = `url("${iconsBase}p02_pressure_sensor_hd.svg") center / contain no-repeat`;
      return <span data-testid={`${prefix}-icon`} style={{ display: 'block', width: side, height: side, background: tint, mask, WebkitMask: mask }} />;
    }
    case 'thermometer':
    case 'espressoMachine': {
      // Both kinds use components from the shared icon set, so the tint applies as a plain text
      // colour.
      const Icon = appIcons[kind === 'thermometer' ? 'thermostat' : 'coffeeMaker'].icon;
      return <Icon aria-hidden sx={{ fontSize: (dark ? 20 : 18) * s, color: tint, display: 'block' }} />;
    }
    default:
      return assertNever(kind, 'device kind');
  }
}

interface DeviceSectionCardProps {
  readonly slot: DeviceSlotStatus;
  readonly onAction: (slot: DeviceSlotStatus, action: DeviceActionModel) => void;
}

/** One device kind's card: its picture and title, the settings button while connected, and the card body. */
export function DeviceSectionCard({ slot, onAction }: DeviceSectionCardProps): ReactNode {
  const palette = useAppPalette();
  const { view, scale: s } = useLayout();
  const t = useText();
  const dark = useTheme().palette.mode === 'dark';
  const prefix = keyPrefixes[slot.kind];
  // Decides the bottom padding and the settings button together, so both change in the same render
  // when the link comes or goes.
  const connected = slot.phase === 'connected';
  // Maps scale 1 to 0 and scale 1.22 to 1, clamped at both ends. A scale of 1.11 gives 0.5 and so
  // a header of 37; the header never leaves the range 36 to 38.
  const v = clamp((s - 1) / 0.22, 0, 1);
  const headerHeight = 36 + 2 * v;
  const iconBox = (dark ? 20 : 24) * s;
  const titleStyle = { ...titleTextStyle(view, palette), color: palette.deviceTitle, lineHeight: 1.0 };
  // The settings button is 44 high and so taller than the header; its wrapper has a fixed height
  // and visible overflow, which keeps the button from stretching the header.
  return (
    <SurfaceCard
      testId={`${prefix}-card`}
      fillColor={palette.cardSurface}
      borderColor={palette.cardSurface}
      padding={`0 12px ${connected ? 0 : 12}px 12px`}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', minWidth: 0 }}
    >
      <div data-testid={`${prefix}-header`} style={{ display: 'flex', alignItems: 'center', height: headerHeight, minWidth: 0 }}>
        <div style={{ width: iconBox, height: headerHeight, display: 'flex', alignItems: 'center', flexShrink: 0 }}>
          <div
            data-testid={`${prefix}-icon-box`}
            style={{ width: iconBox, height: iconBox, borderRadius: 6 * s, background: css(palette.devicePictureBackdrop), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <DevicePicture kind={slot.kind} dark={dark} prefix={prefix} />
          </div>
        </div>
        <span style={{ width: 6 * s, flexShrink: 0 }} />
        <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
          <span data-testid={`${prefix}-title`} style={{ ...textStyleCss(titleStyle, view.textScale), ...singleLineEllipsis, textAlign: 'center' }}>
            {sectionTitle(slot.kind, t)}
          </span>
        </div>
        {connected && (
          <>
            <span style={{ width: 5 * s, flexShrink: 0 }} />
            <div style={{ width: 44, height: headerHeight, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0, overflow: 'visible' }}>
              <DeviceSettingsButton slot={slot} />
            </div>
          </>
        )}
      </div>
      <div data-testid={`${prefix}-spacer`} style={{ height: 2, flexShrink: 0 }} />
      <DeviceCardBody slot={slot} onAction={onAction} />
    </SurfaceCard>
  );
}
