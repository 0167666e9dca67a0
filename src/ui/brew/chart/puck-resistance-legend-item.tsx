import type { CSSProperties, ReactNode } from 'react';
import { puckResistanceUnit } from '../../../brew/records/flow/puck-resistance-curve';
import { appIcons } from '../../common/theme/app-icons';
import { HitArea } from '../../common/layout/hit-area';
import { useAppPalette } from '../../common/theme/app-theme';
import type { DerivedMetricLegend } from '../../common/canvas/chart-legend-row';
import { css } from '../../common/theme/colors';
import { measureTextWidth } from '../../common/layout/text-measure';
import { effectiveTextScale, textStyleCss } from '../../common/layout/text-style-css';
import type { TextStyle } from '../../common/layout/text-styles';
import { useViewEnvironment } from '../../common/layout/view-environment-context';
import { metricColors } from '../../common/canvas/metric-colors';
import { PaintedCanvas } from '../../common/canvas/painted-canvas';
import { paintPuckResistanceSwatch } from '../painters/paint-puck-resistance-swatch';

interface PuckResistanceLegendItemProps {
  /** "p01" or "p08". */
  readonly pageTag: string;
  /** Whether the chart shows the curve now. */
  readonly visible: boolean;
  readonly label: string;
  /** The curve's latest value; undefined hides value and unit. */
  readonly value: number | undefined;
  /** The legend row's scale (the host page's `uiScaleFactor`). */
  readonly scale: number;
  /** The row's style after its fit factor. */
  readonly textStyle: TextStyle;
  readonly onToggle: () => void;
}

function singleLine(style: TextStyle): CSSProperties {
  return { ...textStyleCss(style), whiteSpace: 'nowrap', display: 'block' };
}

/**
 * The puck resistance switch beside the legend entries: check mark, dashed swatch, label and,
 * with a value, the value in a box as wide as "99.9" (so the row does not jump) and the unit.
 */
export function PuckResistanceLegendItem({ pageTag, visible, label, value, scale: s, textStyle, onToggle }: PuckResistanceLegendItemProps): ReactNode {
  const palette = useAppPalette();
  // The row's style is unscaled; the item lays its texts out at the platform's text scale, as the row measured them.
  const T = effectiveTextScale(useViewEnvironment().textScale);
  const base: TextStyle = { ...textStyle, fontSize: textStyle.fontSize * T, lineHeight: 1.0 };
  const valueStyle: TextStyle = { ...base, color: palette.textPrimary, fontWeight: 700 };
  const rowHeight = 18 * s;
  const Check = (visible ? appIcons.checkBoxChecked : appIcons.checkBoxEmpty).icon;
  const centerBox: CSSProperties = { height: rowHeight, display: 'flex', alignItems: 'center', flex: 'none' };
  return (
    <button
      type="button"
      role="switch"
      aria-checked={visible}
      data-testid={`${pageTag}-puck-resistance-toggle`}
      data-visible={visible}
      onClick={onToggle}
      style={{ position: 'relative', display: 'flex', alignItems: 'center', height: rowHeight, padding: 0, margin: 0, border: 'none', background: 'transparent', borderRadius: 4, cursor: 'pointer' }}
    >
      <HitArea />
      <span style={{ ...centerBox, width: rowHeight, justifyContent: 'center' }}>
        <Check data-testid={`${pageTag}-puck-resistance-check`} style={{ fontSize: 12 * s, color: css(metricColors.puckResistance) }} />
      </span>
      <span style={{ width: 2 * s, flex: 'none' }} />
      <PaintedCanvas paint={paintPuckResistanceSwatch} model={null} width={12 * s} height={rowHeight} style={{ flex: 'none' }} />
      <span style={{ width: 3 * s, flex: 'none' }} />
      <span style={centerBox}>
        <span data-testid={`${pageTag}-puck-resistance-label`} style={{ ...singleLine(base), textAlign: 'start' }}>
          {label}
        </span>
      </span>
      {value === undefined ? null : (
        <>
          <span style={{ width: 4 * s, flex: 'none' }} />
          <span style={{ ...centerBox, width: Math.ceil(measureTextWidth('99.9', valueStyle)), justifyContent: 'center', overflow: 'visible' }}>
            <span data-testid={`${pageTag}-puck-resistance-value`} style={{ ...singleLine(valueStyle), fontFeatureSettings: '"tnum"', textAlign: 'center' }}>
              {value.toFixed(1)}
            </span>
          </span>
          <span style={{ width: 4 * s, flex: 'none' }} />
          <span style={centerBox}>
            <span data-testid={`${pageTag}-puck-resistance-unit`} style={{ ...singleLine(base), textAlign: 'start' }}>
              {puckResistanceUnit}
            </span>
          </span>
        </>
      )}
    </button>
  );
}

interface PuckResistanceLegendOptions {
  readonly pageTag: string;
  readonly visible: boolean;
  readonly label: string;
  readonly value: number | undefined;
  readonly scale: number;
  readonly onToggle: () => void;
}

/** The legend row's derived entry for the puck resistance curve; the row measures it and hands it its fitted style. */
export function puckResistanceLegend(options: PuckResistanceLegendOptions): DerivedMetricLegend {
  return {
    label: options.label,
    value: options.value,
    render: (fittedStyle) => <PuckResistanceLegendItem key="puck-resistance" {...options} textStyle={fittedStyle} />,
  };
}
