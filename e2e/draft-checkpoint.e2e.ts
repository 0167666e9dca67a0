/*
 * This test damages a draft on its way into IndexedDB and checks that the draft store notices. A
 * wrapper around put changes one byte of temporary draft files while a window flag is set. The
 * test starts a brew so that a real draft exists, then writes that draft once with the flag on and
 * once with it off.
 */
import { expect, test } from '@playwright/test';
import { connectScaleAndPressureSensor, openApp } from './app-helpers';

declare global {
  interface Window {
    /** While set, storage keeps every temporary draft copy with its second byte changed, as a failing device might. */
    corruptDraftCopies?: boolean;
  }
}

test('a draft copy that storage changed is refused, and one kept as written is taken', async ({ page }) => {
  // An init script runs before the page's own scripts, so the app's writes go through the wrapper
  // from the first one.
  await page.addInitScript(() => {
    const { put } = Object.getOwnPropertyDescriptors(IDBObjectStore.prototype) as { put: { value: IDBObjectStore['put'] } };
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      const entry = value as { path?: unknown; content?: unknown };
      if (window.corruptDraftCopies === true && typeof entry.path === 'string' && entry.path.endsWith('.json.tmp') && entry.content instanceof Blob) {
        // A draft is a JSON object: its second byte is a quote, and an apostrophe keeps the size.
        const content = entry.content;
        // A draft beginning {"a" is stored as {'a", equally long, so a check of size alone would
        // miss it.
        return put.value.call(this, { ...entry, content: new Blob([content.slice(0, 1), "'", content.slice(2)]) }, key);
      }
      return put.value.call(this, value, key);
    };
  });
  // Listens before the app opens, so that no worker started during loading is missed.
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  await openApp(page);
  await page.evaluate(() => window.kalveroTest?.controller?.setPressureAutoStart({ enabled: false, thresholdBar: 0.1 }));
  await connectScaleAndPressureSensor(page);
  await page.getByTestId('p01-start-button').click();
  await expect.poll(() => page.evaluate(async () => (await window.kalveroTest?.services?.draftStore?.readSessionDraft())?.state), { timeout: 10_000 }).toBe('recording');

  const rewrite = (corrupt: boolean) =>
    page.evaluate(async (on) => {
      const store = window.kalveroTest?.services?.draftStore;
      const draft = await store?.readSessionDraft();
      if (store === undefined || draft === undefined) throw new Error('no draft');
      window.corruptDraftCopies = on;
      try {
        // Turns a rejection into its message, so both outcomes come back as plain strings.
        return await store.writeSessionDraftFile(draft).then(
          (written) => (written ? 'written' : 'skipped'),
          (error: unknown) => (error instanceof Error ? error.message : String(error)),
        );
      } finally {
        // Cleared even on failure, so the app's own later draft writes are stored unchanged.
        window.corruptDraftCopies = false;
      }
    }, corrupt);
  expect(await rewrite(true)).toBe('Invalid session draft file: the written copy differs');
  expect(await rewrite(false)).toBe('written');
  // The copies were compared off the page's thread.
  expect(workers.some((url) => url.includes('blob-compare'))).toBe(true);
  expect(await page.evaluate(async () => (await window.kalveroTest?.services?.draftStore?.readSessionDraft())?.state)).toBe('recording');
});
