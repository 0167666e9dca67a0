/*
 * Checks what the brew chart gallery page draws, by reading small squares of its canvases back and
 * looking for a given colour in them. Where to look comes from plotOf, which rebuilds the plot's
 * margins from the canvas box, so those margins have to match the ones the chart draws with. Tests
 * of the themed gallery enter through openGallery, which waits for fonts and first paints, since a
 * read before that would see a blank canvas. The live and bench tests load the same page with
 * another query and wait on their own signals, a paint count and a function on window.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { paintCount } from './app-helpers';
import type { ExtensionCheck } from './fixtures/brew-chart-extension-check';

/**
 * Red, green, blue and alpha, 0 to 255 each, as getImageData returns them. The colour is not
 * premultiplied, so a half transparent stroke pixel still has roughly its stroke's colour and
 * alpha is judged apart from it.
 */
type Rgba = readonly [number, number, number, number];

/** The pixels of a canvas within `radius` CSS px of (x, y) in CSS px of the canvas. */
async function canvasPixels(canvas: Locator, x: number, y: number, radius: number): Promise<Rgba[]> {
  return canvas.evaluate(
    (element, at) => {
      const c = element as HTMLCanvasElement;
      // Backing pixels per CSS px: a canvas 780 pixels wide shown at 390 px gives 2.
      const ratio = c.width / c.getBoundingClientRect().width;
      const ctx = c.getContext('2d');
      if (ctx === null) throw new Error('no context');
      // Clamping moves the corner but keeps the size, so near an edge the square reaches further
      // inwards. With x 2, radius 5 and ratio 2 it covers pixels 0 to 20 instead of -6 to 14.
      const left = Math.max(0, Math.floor((at.x - at.radius) * ratio));
      const top = Math.max(0, Math.floor((at.y - at.radius) * ratio));
      // At least one pixel, because getImageData throws on a zero size. Radius 1.5 at ratio 2
      // gives 6.
      const size = Math.max(1, Math.ceil(2 * at.radius * ratio));
      const data = ctx.getImageData(left, top, size, size).data;
      const out: [number, number, number, number][] = [];
      // Four bytes make one pixel. Parts of the square beyond the canvas read as transparent
      // black, which findColor drops by its alpha test.
      for (let i = 0; i < data.length; i += 4) out.push([data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0, data[i + 3] ?? 0]);
      return out;
    },
    { x, y, radius },
  );
}

/**
 * Straight-line distance in RGB, leaving alpha out. 0xff6400 is (255, 100, 0), so a pixel of (245,
 * 110, 10) is about 17 away and within the default tolerance of 40.
 */
function distance(p: Rgba, hex: number): number {
  return Math.hypot(p[0] - ((hex >> 16) & 0xff), p[1] - ((hex >> 8) & 0xff), p[2] - (hex & 0xff));
}

/** The most opaque pixel close to the colour, if any. */
function findColor(pixels: readonly Rgba[], hex: number, tolerance = 40): Rgba | undefined {
  // Alpha above 110 leaves out the faint edge pixels of antialiased strokes. The sort works on the
  // filtered copy, so the caller's list keeps its order; no match gives undefined, which the tests
  // read as "not drawn here".
  return pixels.filter((p) => p[3] > 110 && distance(p, hex) < tolerance).sort((a, b) => b[3] - a[3])[0];
}

async function openGallery(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await page.goto(`/e2e/fixtures/brew-chart-gallery.html?theme=${theme}`);
  // The gallery must be there before the canvases are checked: `every` on an empty list is true,
  // so that wait would pass on a page with no canvas yet.
  await page.getByTestId('gallery').waitFor();
  await page.evaluate(() => document.fonts.ready);
  // Every canvas has painted at least once.
  await page.waitForFunction(() => [...document.querySelectorAll('canvas')].every((c) => ((c as HTMLCanvasElement & { paintCount?: number }).paintCount ?? 0) > 0));
}

/** Plot geometry of a chart, from its own markers and box. */
async function plotOf(scope: Locator, tag: string) {
  const canvas = scope.getByTestId(`${tag}-brew-chart-canvas`);
  const box = await canvas.boundingBox();
  if (box === null) throw new Error('no chart box');
  // The side margins switch at a width of 700: 24 on both sides from there up, 16 left and 22
  // right below.
  const wide = box.width >= 700;
  const left = wide ? 24 : 16;
  const right = box.width - (wide ? 24 : 22);
  // `x` maps a time in 0 to `length` onto canvas CSS px. At width 390 the plot runs from 16 to
  // 368, so x(15, 30) is 192. These values count from the canvas corner, while `box` is in page
  // coordinates.
  return { canvas, box, left, right, top: 4, bottom: box.height - 20, x: (t: number, length: number) => left + ((right - left) * t) / length };
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`brew chart gallery, ${theme}`, () => {
    test('screenshots every section', async ({ page }, info) => {
      await openGallery(page, theme);
      // The project name in the path keeps the projects from overwriting each other's pictures.
      // The pictures are written out and not compared with a baseline.
      await page.screenshot({ path: `test-results/brew-chart-shots/${info.project.name}-${theme}.png`, fullPage: true });
      for (const section of ['live', 'reference', 'replay', 'gauges', 'painters']) {
        await page.getByTestId(`gallery-${section}`).screenshot({ path: `test-results/brew-chart-shots/${info.project.name}-${theme}-${section}.png` });
      }
      await expect(page.getByTestId('gallery-live').getByTestId('p01-x-axis-40')).toHaveText('40');
      await expect(page.getByTestId('gallery-live').getByTestId('p01-x-axis-unit')).toHaveText('(S)');
    });

    test('draws the 9 bar line where its marker says and the pressure curve up to the replay position only', async ({ page }) => {
      await openGallery(page, theme);
      const live = page.getByTestId('gallery-live');
      const plot = await plotOf(live, 'p01');
      const marker = await live.getByTestId('p01-pressure-target').evaluate((el) => parseFloat((el as HTMLElement).style.top));
      // The scale is 12 bar high, so 9 bar lies three quarters of the way up. On a 224 px canvas
      // the bottom is 204 and the marker 204 - 200 * 9 / 12 = 54, checked to within 0.05 px.
      expect(marker).toBeCloseTo(plot.bottom - ((plot.bottom - 4) * 9) / 12, 1);
      // At 2 s the curves lie near the bottom; the dashed line (3 on, 5 off) is the only red there.
      const span = await canvasPixels(plot.canvas, plot.x(2.5, 40), marker, 5);
      // The square is 10 px wide and one dash and gap take 8, so part of a dash falls inside it
      // wherever the pattern starts.
      expect(findColor(span, 0xe56c5c)).toBeDefined();
      // This square covers 9 to 15 px below the marker and misses the line, which shows that the
      // red belongs to the line and not to a filled area.
      const below = await canvasPixels(plot.canvas, plot.x(2.5, 40), marker + 12, 3);
      expect(findColor(below, 0xe56c5c)).toBeUndefined();

      const replay = page.getByTestId('gallery-replay');
      const r = await plotOf(replay, 'p08');
      // Replay of a 30 s record at 18 s: pressure of 8.9 bar at 15 s drawn, at 25 s not.
      const y = (bar: number): number => r.bottom - ((r.bottom - 4) * bar) / 12;
      expect(findColor(await canvasPixels(r.canvas, r.x(15, 30), y(8.89), 2), 0xff6400)).toBeDefined();
      expect(findColor(await canvasPixels(r.canvas, r.x(25, 30), y(8.63), 2), 0xff6400)).toBeUndefined();
      const cursor = await replay.getByTestId('p08-chart-cursor').boundingBox();
      const canvasBox = r.box;
      // Both boxes are in page coordinates, so taking off the canvas's x gives the cursor centre
      // in plotOf's terms. At width 390, 18 s of 30 is 16 + 352 * 0.6 = 227.2, allowed to be half
      // a pixel off.
      expect((cursor?.x ?? 0) + (cursor?.width ?? 0) / 2 - canvasBox.x).toBeCloseTo(r.x(18, 30), 0);
    });

    test('ends a full flow arc on its end dot and leaves a half arc without one', async ({ page }) => {
      await openGallery(page, theme);
      const endDot = async (size: number): Promise<Rgba[]> => {
        const canvas = page.getByTestId(`s${size}-gauge-face-flow`).locator('canvas:not([data-testid])');
        const r = size / 2 - 5;
        // 405 degrees is 45 past a full turn, which is the lower right because canvas y grows
        // downwards. For size 112 the radius is 51, so the dot is looked for at 56 + 36.1 = 92.1
        // in both x and y.
        const a = (405 * Math.PI) / 180;
        return canvasPixels(canvas, size / 2 + r * Math.cos(a), size / 2 + r * Math.sin(a), 1.5);
      };
      // 7.2 g/s is beyond the 6 g/s scale: the arc is clamped to full and gets its end dot.
      expect(findColor(await endDot(112), 0x80bf97)).toBeDefined();
      expect(findColor(await endDot(36), 0x80bf97)).toBeDefined();
      expect(findColor(await endDot(64), 0x80bf97)).toBeUndefined();
      await expect(page.getByTestId('s64-gauge-value-temperature')).toHaveText('--');
      await expect(page.getByTestId('s112-gauge-value-flow')).toHaveText('7.2');
    });

    test('shows the seven gauges as square faces with captions', async ({ page }) => {
      await openGallery(page, theme);
      const gauges = page.getByTestId('gallery-gauges');
      for (const word of ['brew-ratio', 'weight', 'flow', 'pressure', 'temperature', 'brew-plan', 'timer']) {
        const face = await gauges.getByTestId(`p01-gauge-face-${word}`).boundingBox();
        // A face without a box counts as 0 wide and fails here; the square check alone would
        // accept 0 by 0.
        expect(face?.width ?? 0).toBeGreaterThanOrEqual(20);
        expect(Math.abs((face?.width ?? 0) - (face?.height ?? 0))).toBeLessThan(1);
      }
      await expect(gauges.getByTestId('p01-gauge-value-brew-ratio')).toHaveText('1:2.0');
      await expect(gauges.getByTestId('p01-gauge-value-brew-plan')).toHaveText('B');
    });
  });
}

test('seeks the replay by tap and drag, and toggles the puck resistance curve and the reference', async ({ page }) => {
  await openGallery(page, 'light');
  const replay = page.getByTestId('gallery-replay');
  const area = replay.getByTestId('p08-chart-plot-area');
  // page.mouse works in viewport coordinates and does not scroll, so the area is brought into view
  // first and its box read after that.
  await area.scrollIntoViewIfNeeded();
  const box = await area.boundingBox();
  if (box === null) throw new Error('no plot area');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(replay.locator('[data-replay-position]')).toHaveAttribute('data-replay-position', '15');
  await page.mouse.move(box.x + box.width * 0.25, box.y + 10);
  await page.mouse.down();
  // The drag ends 40 px beyond the right edge, so the position has to stop at the record's end,
  // 30, and not run past it.
  await page.mouse.move(box.x + box.width + 40, box.y + 10, { steps: 4 });
  await page.mouse.up();
  await expect(replay.locator('[data-replay-position]')).toHaveAttribute('data-replay-position', '30');

  const live = page.getByTestId('gallery-live');
  await expect(live.getByTestId('p01-record-curve-puck-resistance')).toHaveCount(1);
  await live.getByTestId('p01-puck-resistance-toggle').click();
  await expect(live.getByTestId('p01-record-curve-puck-resistance')).toHaveCount(0);
  await expect(live.getByTestId('p01-puck-resistance-toggle')).toHaveAttribute('aria-checked', 'false');
  await expect(live.getByTestId('p01-puck-resistance-unit')).toHaveText('√(bar)s/mL');

  const reference = page.getByTestId('gallery-reference');
  const name = reference.getByTestId('p01-reference-name');
  await expect(name).toHaveText('Saturday <i>shot</i>');
  // The name holds markup characters. Finding them in the text and no `i` element shows that the
  // name is put in as text and not parsed.
  await expect(name.locator('i')).toHaveCount(0);
  await reference.getByTestId('p01-reference-remove').click();
  await expect(reference.getByTestId('p01-reference-chip')).toHaveCount(0);
  await expect(reference.getByTestId('p01-reference-curve-pressure')).toHaveCount(0);
});

test('repaints a growing live espresso at most once a frame and keeps the axis steady', async ({ page }) => {
  await page.goto('/e2e/fixtures/brew-chart-gallery.html?live=1');
  const canvas = page.getByTestId('gallery-live').getByTestId('p01-brew-chart-canvas');
  const count = (): Promise<number> => paintCount(canvas);
  await expect.poll(count).toBeGreaterThan(0);
  const frames = (): Promise<number> => page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame((t) => resolve(t))));
  const before = await count();
  const start = await frames();
  await expect.poll(count).toBeGreaterThan(before + 2);
  const end = await frames();
  // `before` was read ahead of `start` and this is read behind `end`, so the count can span a
  // little more than the measured time; the 2 in the bound leaves room for that. For 600 ms the
  // bound is 60 + 2 = 62 paints.
  const after = await count();
  // The live lists change every 200 ms; the canvas never paints more often than the frames allow.
  expect(after - before).toBeLessThanOrEqual(Math.ceil((end - start) / 10) + 2);
  await expect(page.getByTestId('gallery-live').getByTestId('p01-x-axis-40')).toHaveText('40');
});

test('a live chart added to frame by frame shows what one paint of its final curves shows', async ({ page }) => {
  await page.goto('/e2e/fixtures/brew-chart-gallery.html?bench=1');
  await page.waitForFunction(() => window.checkChartExtension !== undefined);
  for (const puck of [true, false]) {
    const check: ExtensionCheck | undefined = await page.evaluate((withPuck) => window.checkChartExtension?.(withPuck), puck);
    expect(check).toBeDefined();
    if (check === undefined) return;
    // Painted once, then only added to.
    expect(check.extended).toBe(check.frames - 1);
    // Two blank canvases would not differ at all, so a minimum of ink comes first. At about 20,000
    // inked pixels the limits below allow some 400 differing and 10 clustered ones.
    expect(check.inked).toBeGreaterThan(20_000);
    // Edge pixels of the strokes added each frame blend a little differently; no piece of line is elsewhere.
    expect(check.differing / check.inked).toBeLessThan(0.02);
    // A few clustered ones where a joint or a dash falls a little apart (a line drawn in pieces runs
    // through every sample, one path through each pixel column's extremes); a piece of line
    // missing or misplaced would give hundreds.
    expect(check.clustered).toBeLessThanOrEqual(check.inked / 2000);
  }
});
