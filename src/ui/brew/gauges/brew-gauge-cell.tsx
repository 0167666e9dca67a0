import { memo, type ReactNode, useId } from 'react';
import { useText } from '../../common/text/localization-context';
import { useAppPalette } from '../../common/theme/app-theme';
import { HitArea } from '../../common/layout/hit-area';
import { compactBoldLabelStyle } from '../../common/layout/label-text-styles';
import { singleLineEllipsis, textStyleCss } from '../../common/layout/text-style-css';
import { useLayout } from '../../common/layout/use-layout';
import { type BrewGaugeKind, brewGaugeKindInfo } from './brew-gauge-kind';
import type { BrewGaugeReadings, GaugeTapCallbacks } from './brew-gauge-readings';
import { BrewGaugeFace, sameShownReadings } from './brew-gauge-face';
import { layoutGapSmall } from './gauge-layout';

interface BrewGaugeCellProps extends GaugeTapCallbacks {
  readonly kind: BrewGaugeKind;
  /** What the face shows, unless `renderFace` draws the face. */
  readonly readings?: BrewGaugeReadings | undefined;
  /** A face of the host's own, e.g. one that follows live readings by itself. */
  readonly renderFace?: ((kind: BrewGaugeKind, size: number) => ReactNode) | undefined;
  /** Side of the face. */
  readonly size: number;
  readonly pageTag: string;
}

function tapOf(kind: BrewGaugeKind, callbacks: GaugeTapCallbacks): (() => void) | undefined {
  switch (kind) {
    case 'brewRatio':
      return callbacks.onBrewRatioTap;
    case 'weight':
      return callbacks.onWeightTap;
    case 'flow':
      return callbacks.onFlowTap;
    case 'pressure':
    case 'temperature':
    case 'brewPlan':
    case 'timer':
      return undefined;
  }
}

function sameCell(previous: BrewGaugeCellProps, next: BrewGaugeCellProps): boolean {
  const { kind } = next;
  return (
    previous.kind === kind &&
    previous.size === next.size &&
    previous.pageTag === next.pageTag &&
    tapOf(kind, previous) === tapOf(kind, next) &&
    previous.renderFace === next.renderFace &&
    (previous.readings === next.readings || (previous.readings !== undefined && next.readings !== undefined && sameShownReadings(kind, previous.readings, next.readings)))
  );
}

/** One gauge: its face (a button where the kind has a tap) and its caption below; it renders again only when what it shows changed. */
export const BrewGaugeCell = memo(function BrewGaugeCell(props: BrewGaugeCellProps): ReactNode {
  const { kind, readings, renderFace, size: a, pageTag } = props;
  const palette = useAppPalette();
  const layout = useLayout();
  const t = useText();
  const info = brewGaugeKindInfo[kind];
  const landscape = layout.isLandscape;
  const width = landscape ? Math.max(a, 44) : Math.max(a + 18, 76);
  const captionSize = landscape ? 10.5 + layout.landscape.progress : layout.isLargeScreen ? 12 : 11;
  const caption = { ...compactBoldLabelStyle(layout.view, palette, palette.textSecondary), letterSpacing: 0, fontSize: captionSize };
  const tap = tapOf(kind, props);
  const face = renderFace !== undefined ? renderFace(kind, a) : readings === undefined ? null : <BrewGaugeFace kind={kind} readings={readings} size={a} pageTag={pageTag} />;
  const faceKey = `${pageTag}-gauge-face-${info.keyWord}`;
  const captionText = t(info.caption.zh, info.caption.en);
  // A face that opens an editor is named by its caption and what it reads ("WEIGHT, 36.0 g"):
  // the caption through a hidden label, the reading from the face's own value and unit texts.
  const nameId = useId();
  const faceId = useId();
  return (
    <div data-testid={`${pageTag}-gauge-${info.keyWord}`} style={{ width, display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 'none' }}>
      {tap === undefined ? (
        <div data-testid={faceKey}>{face}</div>
      ) : (
        <button
          type="button"
          id={faceId}
          aria-labelledby={`${nameId} ${faceId}`}
          data-testid={faceKey}
          onClick={tap}
          style={{ position: 'relative', padding: 0, margin: 0, border: 'none', background: 'transparent', cursor: 'pointer', display: 'block', borderRadius: '50%' }}
        >
          <HitArea />
          <span id={nameId} hidden>{`${captionText},`}</span>
          {face}
        </button>
      )}
      <div style={{ height: a < 36 ? 2 : layoutGapSmall(layout.scale), flex: 'none' }} />
      <div data-testid={`${pageTag}-gauge-label-${info.keyWord}`} style={{ ...textStyleCss(caption, layout.view.textScale), ...singleLineEllipsis, maxWidth: width, textAlign: 'center' }}>
        {captionText}
      </div>
    </div>
  );
}, sameCell);
