import { type CSSProperties, memo, type ReactNode, useLayoutEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { useAppPalette } from '../../common/theme/app-theme';
import { css } from '../../common/theme/colors';
import { compactBoldLabelStyle } from '../../common/layout/label-text-styles';
import { subscribeTabularFigures, tabularFiguresReady } from '../../common/tabular-figures-font';
import { textStyleCss } from '../../common/layout/text-style-css';
import { useLayout } from '../../common/layout/use-layout';
import { useViewEnvironment } from '../../common/layout/view-environment-context';
import { writeText } from '../../common/write-text';
import { writeCanvasText } from '../../common/canvas/remote-canvas-text';
import { modelFieldsDiffer, PaintedCanvas, type PaintedCanvasHandle } from '../../common/canvas/painted-canvas';
import { type GaugeNumberModel, paintGaugeNumber } from '../painters/paint-gauge-number';
import { type BrewGaugeKind, brewGaugeKindInfo } from './brew-gauge-kind';
import type { BrewGaugeReadings } from './brew-gauge-readings';
import { gaugeNumberStyle, gaugeUnitStyle } from './gauge-layout';
import { type FaceStyles, type FaceView, faceView, numberCanvasModel, numberInFixedBox, plans, sameShownReadings, selectedPlan } from './gauge-face-view';
import type { RemoteGaugeHandle, RemoteGaugePainter } from './remote-gauge-painter';

export { sameShownReadings } from './gauge-face-view';

type BrewGaugeFaceProps = {
  readonly kind: BrewGaugeKind;
  /** Side of the square face in CSS pixels. */
  readonly size: number;
  readonly pageTag: string;
} & (
  | { readonly readings: BrewGaugeReadings; readonly live?: undefined; readonly remote?: undefined }
  /** Readings that change every frame: the face follows them without rendering while only its number and painting move. */
  | {
      readonly live: GaugeReadingsFeed;
      readonly readings?: undefined;
      /** Paints the face and its number away from the page; the feed then only keeps the number's text. */
      readonly remote?: RemoteGaugePainter | undefined;
    }
);

/** New readings once per frame: `subscribe` calls back in the frame, `read` gives them as they stand. */
export interface GaugeReadingsFeed {
  subscribe(listener: () => void): () => void;
  read(): BrewGaugeReadings;
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

const numberText = (model: GaugeNumberModel): string => model.text;

/** Whether a face showing `shown` can show `next` by its number and painting alone. */
function sameLayout(kind: BrewGaugeKind, shown: FaceView, next: FaceView): boolean {
  // The plan's letters around the ring move with the selection.
  return kind !== 'brewPlan' && shown.canvas.paint === next.canvas.paint && shown.factor === next.factor;
}

// New readings come every frame; a face whose own readings stayed the same is left alone.
function sameFace(previous: BrewGaugeFaceProps, next: BrewGaugeFaceProps): boolean {
  const { kind } = next;
  if (previous.kind !== kind || previous.size !== next.size || previous.pageTag !== next.pageTag || previous.live !== next.live || previous.remote !== next.remote) return false;
  if (next.live !== undefined || previous.live !== undefined) return true;
  return previous.readings === next.readings || sameShownReadings(kind, previous.readings, next.readings);
}

/**
 * One gauge face: its painter on a canvas, its number painted on a canvas of its own (the text
 * kept as the canvas's content) and its unit as text laid over them. Given a live feed, it
 * follows the readings frame by frame: a frame that moves only its number and its painting
 * paints them again without rendering.
 */
export const BrewGaugeFace = memo(function BrewGaugeFace({ kind, readings: given, live, remote: remotePainter, size: a, pageTag }: BrewGaugeFaceProps): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  const info = brewGaugeKindInfo[kind];
  const readings = live !== undefined ? live.read() : given;
  const numberStyle = gaugeNumberStyle(view, palette, a);
  const unitStyle = gaugeUnitStyle(view, palette, a);
  const styles: FaceStyles = { palette, numberStyle, unitStyle, size: a };
  const shown = faceView(kind, readings, styles);
  const key = (part: string): string => `${pageTag}-gauge-${part}-${info.keyWord}`;
  const unitCss: CSSProperties = { ...textStyleCss(unitStyle), whiteSpace: 'nowrap' };

  // Numbers that change every frame are painted, not laid out: a changed text would cost the
  // page a layout, a hit test of the pointer's place and a repaint of its layer in every frame.
  // The brew plan's letter changes only with a selection and stays page text.
  const tabularFigures = useSyncExternalStore(subscribeTabularFigures, tabularFiguresReady);
  // Its own canvas, as small as the number: a frame that changes only the number hands the
  // compositor that much fewer pixels.
  const numberCanvas = kind === 'brewPlan' ? undefined : numberCanvasModel(kind, shown.text, a, numberStyle, shown.factor, tabularFigures);
  const shownNumber = numberCanvas?.model;
  // The plan's ring and letter do not move with the clock: it stays on the page.
  const remote = kind === 'brewPlan' ? undefined : remotePainter;
  // The plan's letter is written here rather than rendered, so a frame can write it without React.
  const number = useRef<HTMLSpanElement>(null);
  const canvas = useRef<PaintedCanvasHandle<object>>(null);
  const numberPainter = useRef<PaintedCanvasHandle<GaugeNumberModel>>(null);
  const laidOut = useRef({ shown, readings, styles, number: shownNumber });
  useLayoutEffect(() => {
    laidOut.current = { shown, readings, styles, number: shownNumber };
    if (number.current !== null) writeText(number.current, shown.text);
  });
  const [, renderAgain] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    if (live === undefined || remote !== undefined) return;
    return live.subscribe(() => {
      const current = laidOut.current;
      const next = live.read();
      if (sameShownReadings(kind, current.readings, next)) return;
      const view = faceView(kind, next, current.styles);
      if (!sameLayout(kind, current.shown, view)) {
        flushSync(renderAgain);
        return;
      }
      const painted = current.number === undefined ? undefined : { ...current.number, text: view.text };
      laidOut.current = { ...current, shown: view, readings: next, number: painted };
      if (number.current !== null && view.text !== current.shown.text) writeText(number.current, view.text);
      if (painted !== undefined) numberPainter.current?.repaint(painted);
      canvas.current?.repaint(view.canvas.model);
    });
  }, [live, kind, remote]);

  const painted =
    remote !== undefined && live !== undefined ? (
      <RemoteFaceCanvases key={kind} kind={kind} live={live} remote={remote} styles={styles} testId={key('value')} />
    ) : (
      <div style={fill}>
        <PaintedCanvas paint={shown.canvas.paint} needsRepaint={modelFieldsDiffer} width={a} height={a} model={shown.canvas.model} handle={canvas} />
        {numberCanvas === undefined ? null : (
          <PaintedCanvas
            paint={paintGaugeNumber}
            needsRepaint={modelFieldsDiffer}
            width={a}
            height={numberCanvas.height}
            model={numberCanvas.model}
            handle={numberPainter}
            testId={key('value')}
            fallbackText={numberText}
            style={{ position: 'absolute', left: 0, top: numberCanvas.top, pointerEvents: 'none' }}
          />
        )}
      </div>
    );

  const valueAndUnit = (): ReactNode => {
    const unit = info.unit;
    return (
      <>
        {unit === undefined ? null : (
          <span data-testid={key('unit')} style={{ ...unitCss, position: 'absolute', left: 0, right: 0, top: a / 2 + 0.13 * a, textAlign: 'center', pointerEvents: 'none' }}>
            {unit}
          </span>
        )}
      </>
    );
  };

  let content: ReactNode;
  switch (kind) {
    case 'pressure':
      content = (
        <>
          {painted}
          <span data-testid={key('unit')} style={{ ...unitCss, position: 'absolute', left: 0, right: 0, bottom: 0.01 * a, textAlign: 'center', lineHeight: 1.0, pointerEvents: 'none' }}>
            bar
          </span>
        </>
      );
      break;
    case 'weight':
    case 'brewRatio':
    case 'flow':
    case 'temperature':
    case 'timer':
      content = (
        <>
          {painted}
          {valueAndUnit()}
        </>
      );
      break;
    case 'brewPlan': {
      const selected = selectedPlan(readings);
      const others = plans.filter((plan) => plan !== selected);
      const bubble = (letter: string | undefined, side: 'left' | 'right'): ReactNode =>
        letter === undefined ? null : (
          <div
            style={{
              position: 'absolute',
              [side]: 0.14 * a - 0.115 * a,
              top: a / 2 - 0.115 * a,
              width: 0.23 * a,
              height: 0.23 * a,
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: `1.2px solid ${css(palette.trackFill)}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              ...textStyleCss({ ...compactBoldLabelStyle(view, palette, palette.textSecondary), fontSize: 0.1 * a }),
            }}
          >
            {letter}
          </div>
        );
      const inner = 0.42 * a;
      content = (
        <>
          {painted}
          {bubble(others[0], 'left')}
          {bubble(others.length > 1 ? others[others.length - 1] : undefined, 'right')}
          <div
            style={{
              position: 'absolute',
              left: (a - inner) / 2,
              top: (a - inner) / 2,
              width: inner,
              height: inner,
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: `0.9px solid ${css(palette.gaugeHighlight)}`,
              padding: 0.035 * a,
            }}
          >
            <div
              data-testid={`${pageTag}-brew-plan-selected-fill`}
              style={{
                width: '100%',
                height: '100%',
                borderRadius: '50%',
                background: css(palette.gaugeHighlight),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <span ref={number} data-testid={key('value')} style={{ ...textStyleCss({ ...compactBoldLabelStyle(view, palette, 0xffffffff), fontSize: 0.17 * a }), fontFeatureSettings: '"tnum"' }} />
            </div>
          </div>
        </>
      );
      break;
    }
  }
  // Contained: a number that changes every frame lays out and paints only its own face.
  return <div style={{ position: 'relative', width: a, height: a, contain: 'strict' }}>{content}</div>;
}, sameFace);

interface RemoteFaceProps {
  readonly kind: BrewGaugeKind;
  readonly live: GaugeReadingsFeed;
  readonly remote: RemoteGaugePainter;
  readonly styles: FaceStyles;
  readonly testId: string;
}

/**
 * A face's two canvases handed to a painter away from the page. The number's canvas covers the
 * largest number the face shows, so it never moves; its text follows the feed here.
 */
function RemoteFaceCanvases({ kind, live, remote, styles, testId }: RemoteFaceProps): ReactNode {
  const a = styles.size;
  const { devicePixelRatio } = useViewEnvironment();
  const ratio = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const faceCanvas = useRef<HTMLCanvasElement>(null);
  const numberCanvas = useRef<HTMLCanvasElement>(null);
  const handle = useRef<RemoteGaugeHandle | undefined>(undefined);
  const box = numberInFixedBox(kind, '', a, styles.numberStyle, 1, true);
  const latest = useRef({ styles, shown: live.read() });
  useLayoutEffect(() => {
    const face = faceCanvas.current;
    const number = numberCanvas.current;
    if (face === null || number === null) return;
    const adopted = remote.adopt(face, number);
    handle.current = adopted;
    return () => {
      adopted?.release();
      handle.current = undefined;
    };
  }, [remote]);
  useLayoutEffect(() => {
    latest.current = { styles, shown: live.read() };
    handle.current?.describe({ kind, styles, devicePixelRatio: ratio, tabularFigures: true });
    if (numberCanvas.current !== null) writeCanvasText(numberCanvas.current, faceView(kind, latest.current.shown, styles).text);
  });
  useLayoutEffect(
    () =>
      live.subscribe(() => {
        const current = latest.current;
        const next = live.read();
        if (sameShownReadings(kind, current.shown, next)) return;
        latest.current = { ...current, shown: next };
        if (numberCanvas.current !== null) writeCanvasText(numberCanvas.current, faceView(kind, next, current.styles).text);
      }),
    [live, kind],
  );
  return (
    <div style={fill}>
      <canvas ref={faceCanvas} style={{ display: 'block', width: a, height: a }} />
      <canvas ref={numberCanvas} data-testid={testId} role="img" style={{ display: 'block', position: 'absolute', left: 0, top: box.top, width: a, height: box.height, pointerEvents: 'none' }}>
        <span style={{ display: 'none' }} />
      </canvas>
    </div>
  );
}
