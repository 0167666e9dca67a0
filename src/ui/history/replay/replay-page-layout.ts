import { clamp, type ShellMetrics, titleRowHeight } from '../../common/layout/layout-metrics';
import { type ChartGaugeSplit, measureGaugeGrid, splitChartAndGaugeHeights } from '../../brew/page/brew-page-layout';

/** What the portrait replay body gives each of its rows, in order from the top. */
interface PortraitReplayLayout {
  readonly headerHeight: number;
  readonly controlsHeight: number;
  readonly split: ChartGaugeSplit;
}

/** Where the portrait body starts below the top bar: its 44-high buttons overhang the shell's smaller ones. */
export function replayBodyTopOffset(shell: ShellMetrics): number {
  return titleRowHeight(shell) + Math.max(0, shell.headerPadding - Math.max(0, (44 - shell.headerButtonSize) / 2));
}

/**
 * The portrait column in a body of width W and height H, for `gaugeCount` gauges at text scale T
 * and UI scale s: the record header, the gauge area and chart split between them, the controls.
 */
export function portraitReplayLayout(shell: ShellMetrics, gaugeCount: number, W: number, H: number, T: number, s: number): PortraitReplayLayout {
  const g = shell.sectionGap;
  const h = shell.heightProgress;
  const overhang = Math.max(0, (44 - shell.headerButtonSize) / 2);
  const headerHeight = 44 + Math.max(0, g - overhang);
  const controlsHeight = Math.max(44, 42 * (1 + 0.18 * h)) + 2 * g;
  const preferred = measureGaugeGrid(gaugeCount, T, s, Math.max(0, W - 2 * shell.pagePadding)).height * (0.84 + 0.16 * h);
  const rows = gaugeCount > 3 ? 2 : 1;
  const available = Math.max(0, H - headerHeight - controlsHeight - 3 * g);
  const split = splitChartAndGaugeHeights(rows, available, preferred, 1 + 0.18 * (1 - h), g, T, s, 1.2);
  return { headerHeight, controlsHeight, split };
}

/** The landscape side panel's width beside a chart card of at least 180, for a row W wide. */
export function landscapeSidePanelWidth(W: number, t: number): number {
  const widest = 176 + 64 * t;
  return clamp(Math.min(widest, W - (8 + 8 * t) - 180), 150, widest);
}

/** The leading slot of the landscape gauge strip around a page title `titleWidth` wide. */
export function landscapeHeaderSlotWidth(titleWidth: number): number {
  return clamp(Math.ceil(titleWidth) + 56, 96, 196);
}

/** Below this height the landscape controls column takes its compact gaps and scrolls. */
export const compactControlsHeight = 205;
