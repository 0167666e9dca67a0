import { writeFileSync } from 'node:fs';
import { expect, type CDPSession, type Page, test } from '@playwright/test';
import { historyFixture, seedHistory } from '../e2e/fixtures/history-records';
import { perFrameFromTasks, quantile } from './main-thread-per-frame';

// The History tab over 2,000 realistic records (espresso shots with four curves, pour-overs with
// three, 10 samples per second), on a phone-sized page under 4× CPU throttling.
const recordCount = Number(process.env['BENCH_HISTORY_RECORDS'] ?? '2000');
// Every save writes the whole history, which takes minutes at this size under throttling.
const saveRounds = recordCount > 500 ? 1 : 2;

interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string; readonly data?: Record<string, unknown> };
}

async function trace(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collected = new Promise<void>((resolve) => {
    cdp.on('Tracing.dataCollected', (message) => events.push(...(message.value as unknown as TraceEvent[])));
    cdp.once('Tracing.tracingComplete', () => resolve());
  });
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', '__metadata'] },
  });
  await run();
  await cdp.send('Tracing.end');
  await collected;
  return events;
}

/** The renderer's main thread: the thread named CrRendererMain of the page's renderer. */
function mainThread(events: readonly TraceEvent[]): { pid: number; tid: number } {
  const named = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // The busiest such thread is the page's (other renderers belong to the browser's own pages).
  const busiest = named.map((t) => ({ ...t, work: events.filter((e) => e.pid === t.pid && e.tid === t.tid && e.name === 'RunTask').length })).sort((a, b) => b.work - a.work)[0];
  if (busiest === undefined) throw new Error('no renderer main thread in the trace');
  return { pid: busiest.pid, tid: busiest.tid };
}

// Where a frame's time goes, by the trace event that spends it (its own time, without the events
// nested in it): what a change to the cards would have to cut.
const eventKinds: readonly (readonly [string, readonly string[]])[] = [
  ['script', ['FunctionCall', 'EvaluateScript', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'v8.callFunction', 'RunMicrotasks']],
  ['style', ['UpdateLayoutTree', 'RecalculateStyles']],
  ['layout', ['Layout']],
  ['prepaint', ['PrePaint']],
  ['paint', ['Paint', 'PaintImage', 'RasterTask']],
  ['layerize', ['Layerize', 'UpdateLayer']],
  ['commit', ['Commit']],
  ['gc', ['MinorGC', 'MajorGC']],
];

function timeByKind(events: readonly TraceEvent[]): Map<string, number> {
  const spans = events.filter((e) => e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const own = new Map<TraceEvent, number>();
  const open: TraceEvent[] = [];
  for (const span of spans) {
    while (open.length > 0 && (open.at(-1)?.ts ?? 0) + (open.at(-1)?.dur ?? 0) <= span.ts) open.pop();
    const parent = open.at(-1);
    if (parent !== undefined) own.set(parent, (own.get(parent) ?? parent.dur ?? 0) - (span.dur ?? 0));
    if (!own.has(span)) own.set(span, span.dur ?? 0);
    open.push(span);
  }
  const totals = new Map<string, number>([...eventKinds.map(([kind]) => [kind, 0] as [string, number]), ['other', 0]]);
  for (const [span, us] of own) {
    const kind = eventKinds.find(([, names]) => names.includes(span.name) || (names.includes('MinorGC') && span.name.startsWith('V8.GC')))?.[0] ?? 'other';
    totals.set(kind, (totals.get(kind) ?? 0) + Math.max(0, us));
  }
  return totals;
}

/**
 * The fling's main-thread tasks by what they did: the frames that painted (a card came in), the
 * frames that only scrolled, and the script tasks between them (the list's render of a new
 * window); each with its count, its mean time and that time by kind. A frame's base cost and a
 * card's cost by phase, which the figure per frame folds together.
 */
function timeByTaskKind(onMain: readonly TraceEvent[]): string[] {
  const spans = onMain.filter((e) => e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const groups = new Map<string, TraceEvent[][]>([
    ['frames that painted (a card came in)', []],
    ['frames that only scrolled', []],
    ['script tasks between frames (the list rendering a new window)', []],
  ]);
  const [painted, scrolled, scripts] = [...groups.values()] as [TraceEvent[][], TraceEvent[][], TraceEvent[][]];
  let task: TraceEvent[] = [];
  const close = (): void => {
    if (task.some((e) => e.name === 'Paint')) painted.push(task);
    else if (task.some((e) => e.name === 'Commit' || e.name === 'PrePaint')) scrolled.push(task);
    else if (task.some((e) => e.name === 'FunctionCall' && (e.dur ?? 0) > 300)) scripts.push(task);
  };
  for (const span of spans) {
    const open = task[0];
    if (open !== undefined && span.ts < open.ts + (open.dur ?? 0)) task.push(span);
    else if (span.name === 'RunTask') {
      close();
      task = [span];
    }
  }
  close();
  return [...groups].map(([name, tasks]) => {
    const total = tasks.reduce((sum, t) => sum + (t[0]?.dur ?? 0), 0);
    const kinds = [...timeByKind(tasks.flat())].filter(([, us]) => us > 0).sort((a, b) => b[1] - a[1]);
    const each = (us: number): string => (us / 1000 / Math.max(1, tasks.length)).toFixed(2);
    return `    ${name}: ${tasks.length}, ${each(total)} ms each: ${kinds.map(([kind, us]) => `${kind} ${each(us)}`).join(', ')}`;
  });
}

async function openHistoryTab(page: Page): Promise<void> {
  await page.getByTestId('dock-item-history').click();
}

const started = Date.now();
function progress(text: string): void {
  // eslint-disable-next-line no-console
  console.log(`  [${((Date.now() - started) / 1000).toFixed(0)} s] ${text}`);
}

test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });

test('history page: tab switch to the first painted card, frames while flinging to the end, a favourite toggle', async ({ page }) => {
  test.setTimeout(1_800_000);
  await page.goto('/');
  await page.getByTestId('app-root').waitFor();
  await page.waitForFunction(() => window.kalveroTest?.services?.history !== undefined);
  const records = historyFixture(recordCount, { rateHz: 10, espressoSeconds: 30, pourOverSeconds: 150, newestMs: Date.now() - 60_000 });
  const samples = records.reduce((n, r) => n + r.pressure.samples.length + r.weight.samples.length + r.flow.samples.length + r.temperature.samples.length, 0);
  progress(`${records.length} records made`);
  await seedHistory(page, records);
  progress('history seeded and read');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // 1. Tab switch: from the tap to the frame after the first card's preview painted.
  const tabSwitch: number[] = [];
  for (let round = 0; round < 3; round += 1) {
    await page.getByTestId('dock-item-brew').click();
    await expect(page.getByTestId('p07-history-list')).toHaveCount(0);
    await page.evaluate(() => {
      const probe = { tap: Number.NaN, shown: Number.NaN };
      (window as unknown as { tabProbe: typeof probe }).tabProbe = probe;
      document.addEventListener('click', (event) => (probe.tap = event.timeStamp), { capture: true, once: true });
      const watch = (): void => {
        const preview = document.querySelector<Element & { paintCount?: number }>('[data-testid^="p07-record-"][data-testid*="-preview-real-"]');
        if (preview !== null && (preview.paintCount ?? 0) > 0) {
          requestAnimationFrame((time) => (probe.shown = time));
          return;
        }
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    await openHistoryTab(page);
    const ms = await page.waitForFunction(() => {
      const probe = (window as unknown as { tabProbe: { tap: number; shown: number } }).tabProbe;
      return Number.isNaN(probe.shown) ? false : probe.shown - probe.tap;
    });
    tabSwitch.push((await ms.jsonValue()) as number);
  }
  progress(`tab switch ${tabSwitch.map((v) => v.toFixed(0)).join(', ')} ms`);

  // 2. Fling the list to its end at 8,000 px/s; every frame's main-thread time from the trace.
  // (A synthesized touch gesture scrolls nothing in headless Chromium; wheel gestures scroll the
  // same list through the same compositor.)
  const scroller = page.getByTestId('p07-history-list');
  const profiling = process.env['BENCH_PROFILE_FILE'];
  if (profiling !== undefined) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const events = await trace(cdp, async () => {
    for (let i = 0; i < 100; i += 1) {
      const left = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
      if (left < 1) break;
      await cdp.send('Input.synthesizeScrollGesture', { x: 200, y: 600, yDistance: -Math.min(left + 100, 16_000), speed: 8000, gestureSourceType: 'mouse' });
    }
  });
  progress(`fling traced, ${events.length} events`);
  if (profiling !== undefined) writeFileSync(profiling, JSON.stringify((await cdp.send('Profiler.stop')).profile));
  if (process.env['BENCH_TRACE_FILE'] !== undefined) writeFileSync(process.env['BENCH_TRACE_FILE'], JSON.stringify({ traceEvents: events }));
  const lastTitle = await page.getByTestId(`p07-record-${records.at(-1)?.id}-title`).textContent();
  const main = mainThread(events);
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const frames = onMain
    .filter((e) => e.name === 'BeginMainThreadFrame')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.dur !== undefined);
  // The goal's figure: every main-thread task summed per 60 Hz frame, as the other benches count.
  const perVsync = perFrameFromTasks(events);
  // Per frame the page drew: a frame that took two vsyncs holds both vsyncs' work.
  const perFrame: number[] = [];
  for (let i = 1; i < frames.length; i += 1) {
    const [from, to] = [frames[i - 1] as number, frames[i] as number];
    let busy = 0;
    for (const task of tasks) busy += Math.max(0, Math.min(to, task.ts + (task.dur ?? 0)) - Math.max(from, task.ts));
    perFrame.push(busy / 1000);
  }
  const names = new Map<string, number>();
  for (const e of onMain) names.set(e.name, (names.get(e.name) ?? 0) + 1);
  const kinds = timeByKind(onMain);
  const figures = (values: readonly number[]): string => `p50 ${quantile(values, 0.5).toFixed(2)} ms, p95 ${quantile(values, 0.95).toFixed(2)} ms, max ${Math.max(...values).toFixed(1)} ms`;
  const flingLine = [
    `  fling to the end: main-thread time per 60 Hz frame (${perVsync.length} frames) ${figures(perVsync)} (goal p95 ≤ 8 ms); last card "${lastTitle}"`,
    `  the same per frame the page drew (${perFrame.length} frames): ${figures(perFrame)}`,
  ].join('\n');
  progress(flingLine.trim());

  // 3. A favourite toggle until the card shows it, against the store's own save of the same history.
  // Both wait on one save of the whole history, which under 4× throttling took more than 20 minutes
  // at 2,000 records here; so this part runs unthrottled and says so.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  const first = records[0]?.id ?? '';
  const toggles: number[] = [];
  for (let round = 0; round < saveRounds; round += 1) {
    const before = await page.getByTestId(`p07-record-${first}-action-favorite-icon`).getAttribute('data-favorite');
    await page.evaluate((id) => {
      const probe = { tap: Number.NaN, shown: Number.NaN };
      (window as unknown as { favoriteProbe: typeof probe }).favoriteProbe = probe;
      const icon = (): string | null | undefined => document.querySelector(`[data-testid="p07-record-${id}-action-favorite-icon"]`)?.getAttribute('data-favorite');
      const start = icon();
      document.addEventListener('click', (event) => (probe.tap = event.timeStamp), { capture: true, once: true });
      const watch = (): void => {
        if (icon() !== start) requestAnimationFrame((time) => (probe.shown = time));
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    }, first);
    await page.getByTestId(`p07-record-${first}-action-favorite`).click();
    await expect(page.getByTestId(`p07-record-${first}-action-favorite-icon`)).not.toHaveAttribute('data-favorite', before ?? '', { timeout: 600_000 });
    const ms = await page.waitForFunction(() => {
      const probe = (window as unknown as { favoriteProbe: { tap: number; shown: number } }).favoriteProbe;
      return Number.isNaN(probe.shown) ? false : probe.shown - probe.tap;
    });
    toggles.push((await ms.jsonValue()) as number);
    progress(`favourite toggle ${toggles.at(-1)?.toFixed(0)} ms`);
  }
  const saves = await page.evaluate(async (rounds) => {
    const history = window.kalveroTest?.services?.history;
    if (history === undefined) throw new Error('no history');
    const times: number[] = [];
    for (let i = 0; i < rounds; i += 1) {
      const start = performance.now();
      await history.saveHistoryRecords(history.listHistoryRecords());
      times.push(performance.now() - start);
    }
    return times;
  }, saveRounds);

  const median = (v: readonly number[]) => quantile(v, 0.5);
  // eslint-disable-next-line no-console
  console.log(
    [
      `history page, ${recordCount} records (${samples} samples), phone portrait 412 × 915, 4× CPU throttling`,
      `  tab switch → first painted card: ${tabSwitch.map((v) => v.toFixed(0)).join(', ')} ms (median ${median(tabSwitch).toFixed(0)} ms)`,
      flingLine,
      `  favourite toggle → card shows it (unthrottled): ${toggles.map((v) => v.toFixed(0)).join(', ')} ms (median ${median(toggles).toFixed(0)} ms)`,
      `  the history store's own save of the same history (unthrottled): ${saves.map((v) => v.toFixed(0)).join(', ')} ms (median ${median(saves).toFixed(0)} ms)`,
      `  main-thread time of the fling by kind (ms per frame the page drew): ${[...kinds].map(([kind, us]) => `${kind} ${(us / 1000 / Math.max(1, perFrame.length)).toFixed(1)}`).join(', ')}`,
      `  the fling's main-thread tasks by what they did ("other" is mostly the task's own time outside traced events):`,
      ...timeByTaskKind(onMain),
      `  main-thread events seen: ${[...names]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 8)
        .map(([n, c]) => `${n} ${c}`)
        .join(', ')}`,
    ].join('\n'),
  );
  expect(lastTitle).toBe(records.at(-1)?.title);
  expect(perFrame.length).toBeGreaterThan(10);
});
