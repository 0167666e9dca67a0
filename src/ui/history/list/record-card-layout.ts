import { clamp, smoothProgress } from '../../common/layout/layout-metrics';

/** The sizes of a record card's content area, laid out from its width. */
export interface RecordCardLayout {
  readonly contentHeight: number;
  readonly textScale: number;
  readonly controlScale: number;
  readonly gap: number;
  readonly previewWidth: number;
  readonly previewHeight: number;
  readonly titleSlot: number;
  readonly baseTitleSize: number;
  readonly textWidth: number;
  /** The favourite button's slot, centred on the card. */
  readonly controlLeft: number;
  readonly controlWidth: number;
  readonly titleBoxWidth: number;
}

/** `contentWidth` is the card's inner width; `wide` holds when the screen is 700 or more wide. */
export function recordCardLayout(contentWidth: number, uiScale: number, wide: boolean): RecordCardLayout {
  const w = Math.max(0, contentWidth);
  const s = clamp((uiScale - 1) / 0.22, 0, 1);
  const k = clamp(w / 322, 0.86, 1);
  const gap = wide ? 18 : 10 * k;
  const previewWidth = wide ? 172 : 109 * k;
  const textWidth = Math.max(0, w - gap - previewWidth);
  const u = smoothProgress(w, 326, 700);
  const controlWidth = 88 + 24 * u;
  return {
    contentHeight: 80 + 16 * s,
    textScale: wide ? 1.18 : 1,
    controlScale: wide ? 1.22 : 1,
    gap,
    previewWidth,
    previewHeight: wide ? 96 : 80,
    titleSlot: wide ? 24 : 22,
    baseTitleSize: wide ? 16 : 14,
    textWidth,
    controlLeft: (w - controlWidth) / 2,
    controlWidth,
    titleBoxWidth: clamp((w - controlWidth) / 2 - 5, 0, textWidth),
  };
}

/**
 * A title's size: the base size, unless the title is wider than its box at that size; then
 * shrunk in proportion, but never more than 1.25 below the base (beyond that it is cut).
 */
export function recordTitleSize(base: number, boxWidth: number, measuredWidth: number): number {
  if (!(boxWidth > 0) || !(measuredWidth > boxWidth)) return base;
  return Math.max(base - 1.25, (base * boxWidth) / measuredWidth);
}

interface ActionRowLayout {
  readonly buttonWidth: number;
  readonly gap: number;
}

/** The four action buttons across a row of width `width`. */
export function recordActionRowLayout(width: number, wide: boolean, chinese: boolean): ActionRowLayout {
  if (!wide) return { buttonWidth: Math.max(0, (width - 18) / 4), gap: 6 };
  const r = 1.22;
  const buttonWidth = Math.min(((chinese ? 96 : 92) * r) / 1.22, Math.max(0, (width - 30) / 4));
  return { buttonWidth, gap: Math.max(10, (width - 4 * buttonWidth) / 3) };
}

/** The landscape master pane's width in a body `width` wide, at landscape factor `t`. */
export function landscapeMasterWidth(width: number, t: number): number {
  return clamp(Math.min(clamp(0.31 * width, 188, 320), width - (8 + 8 * t) - 196), 138, 320);
}

/** The toolbars' scale, from the screen's shorter side. */
export function shortSideScaleFactor(shorterSide: number): number {
  if (shorterSide <= 360) return 1;
  if (shorterSide < 414) return 1 + (0.12 * (shorterSide - 360)) / 54;
  if (shorterSide < 700) return 1.12 + (0.1 * (shorterSide - 414)) / 286;
  return 1.22;
}
