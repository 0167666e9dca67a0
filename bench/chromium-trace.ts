import type { CDPSession } from '@playwright/test';

/** One event of a Chromium trace, as far as the benches read it. */
export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
}

/** The renderer's timeline while `run` runs, as Chromium itself accounts it. */
export async function trace(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const take = (message: { value: object[] }): void => {
    events.push(...(message.value as unknown as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', take);
  const collected = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', '__metadata'] } });
  await run();
  await cdp.send('Tracing.end');
  await collected;
  cdp.off('Tracing.dataCollected', take);
  return events;
}

/** The tasks of the page's main thread: the busiest thread named CrRendererMain (others are the browser's own pages). */
export function mainThreadTasks(events: readonly TraceEvent[]): TraceEvent[] {
  const named = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const busiest = named.map((t) => ({ t, work: events.filter((e) => e.pid === t.pid && e.tid === t.tid && e.name === 'RunTask').length })).sort((a, b) => b.work - a.work)[0]?.t;
  if (busiest === undefined) throw new Error('no renderer main thread in the trace');
  return events.filter((e) => e.pid === busiest.pid && e.tid === busiest.tid && e.name === 'RunTask' && e.ph === 'X' && e.dur !== undefined);
}
