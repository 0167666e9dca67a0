import { expect, test } from '@playwright/test';
import type { PaintTimings } from '../e2e/fixtures/brew-chart-bench-page';

// Paint time per frame of the brew chart (record, reference and puck resistance curves) and of
// the seven gauge faces, against one bare Path2D stroke of the same points in the same page.
test('brew chart and gauge paint time per frame', async ({ page }) => {
  await page.goto('/e2e/fixtures/brew-chart-gallery.html?bench=1');
  await page.waitForFunction(() => document.body.dataset['benchReady'] === 'true');
  const lines: string[] = ['brew chart paint, ms per frame (p50 / p95), 9 curves of N points each on an 800 × 320 canvas'];
  for (const points of [3000, 12000]) {
    const r: PaintTimings = await page.evaluate(
      ([n, frames]) => {
        const run = window.runBrewChartBench;
        if (run === undefined) throw new Error('no bench');
        return run(n, frames);
      },
      [points, points > 5000 ? 60 : 120] as const,
    );
    const f = (q: { p50: number; p95: number }): string => `${q.p50.toFixed(2)} / ${q.p95.toFixed(2)}`;
    lines.push(
      `  N=${points}: chart ${f(r.chart)}; replay-clipped ${f(r.replay)}; seven gauges ${f(r.gauges)}`,
      `    baseline one bare Path2D ${f(r.baseline)} → chart ${(r.chart.p50 / r.baseline.p50).toFixed(2)}× (goal ≤ 2×); ` +
        `one Path2D per curve ${f(r.perCurveBaseline)} → chart ${(r.chart.p50 / r.perCurveBaseline.p50).toFixed(2)}×`,
    );
    expect(r.chart.p50).toBeGreaterThan(0);
  }
  // eslint-disable-next-line no-console
  console.log(lines.join('\n'));
});
