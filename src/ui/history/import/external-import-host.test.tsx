/*
 * Runs the external import from a waiting file to the closing notice, against an in-memory file
 * system and a hand-made file source. The source offers one pending file, the host shows a preview
 * for it, and confirming passes a record to the fake history. The test then compares what history,
 * source and callback received. It runs once per language with the same file.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { brewRecordCsvText } from '../../../brew/csv/brew-record-csv-text';
import type { ExternalFilesSource } from '../../../brew/csv/external-file-import-host';
import type { PendingExternalFile } from '../../../brew/csv/pending-external-file';
import type { BrewRecord } from '../../../brew/records/brew-record';
import { makeTestRecord } from '../../../brew/testing/make-test-record';
import { Emitter } from '../../../lib/event';
import { MemoryFileSystem } from '../../../platform/memory/memory-file-system';
import { MemoryViewEnvironment } from '../../../platform/memory/memory-platform';
import { PageStackHost } from '../../common/pages/page-stack-host';
import { ViewScope } from '../../common/testing/view-scope';
import { ExternalImportHost } from './external-import-host';

/** A native side that had a file waiting before the app started, and never says so. */
function waitingFile(files: MemoryFileSystem, title: string): ExternalFilesSource & { acknowledged: string[] } {
  // The path lies in the folder given to the host as inboxFolder, and the CSV text is written to
  // the same path. The byteLength is a set number, not measured from that text.
  const request: PendingExternalFile = { requestId: 'r1', displayName: 'x.csv', mediaType: 'text/csv', byteLength: 10, path: '/inbox/r1' };
  const pending = [request];
  const acknowledged: string[] = [];
  void files.writeText(request.path, brewRecordCsvText(makeTestRecord(0, 2, { title })));
  // The emitter is not kept, so the test cannot fire the event; the host has to ask for the list
  // itself to learn of the file.
  return {
    onPendingChanged: new Emitter<void>().event,
    // Hands out a copy, so the splice on acknowledgement does not empty an array the host already
    // holds.
    listPendingExternalFiles: () => Promise.resolve(pending.slice()),
    acknowledgeExternalFile: (id) => {
      acknowledged.push(id);
      // Clears the list whatever the id, so a later listing is empty and the file is not offered
      // twice.
      pending.splice(0, pending.length);
      return Promise.resolve();
    },
    acknowledged,
  };
}

describe('ExternalImportHost', () => {
  // The const assertion keeps each row a tuple of literals, so language is 'en' or 'zh' rather
  // than string.
  it.each([
    ['en', 'Import brew record', 'File: <b>Evening</b>', 'Metric series: 4', 'Import', 'Brew record imported'],
    ['zh', '导入冲煮记录', '文件：<b>Evening</b>', '曲线数量：4', '导入', '已导入冲煮记录'],
  ] as const)('takes a file waiting from before the start once the first frame is drawn (%s)', async (language, title, file, count, importLabel, done) => {
    const files = new MemoryFileSystem();
    const gateway = waitingFile(files, '<b>Evening</b>');
    const added: BrewRecord[] = [];
    let shown = 0;
    // push returns the new length, so the first record gives 1 > 0 and the import reports success.
    const history = { importHistoryRecord: (record: BrewRecord) => Promise.resolve(added.push(record) > 0) };
    render(
      <ViewScope environment={new MemoryViewEnvironment()} language={language}>
        <PageStackHost>
          <ExternalImportHost gateway={gateway} history={history} files={files} inboxFolder="/inbox" onImported={() => (shown += 1)}>
            <div>shell</div>
          </ExternalImportHost>
        </PageStackHost>
      </ViewScope>,
    );
    // Waits for the dialog, because listing the pending file is asynchronous.
    const dialog = await screen.findByTestId('external-import-preview-dialog');
    expect(dialog.textContent).toContain(title);
    // The title of the file is text, never markup.
    expect(screen.getByTestId('external-import-preview-file').textContent).toBe(file);
    // Parsed markup would create a b element and drop the tags from the text compared above.
    expect(dialog.querySelector('b')).toBeNull();
    expect(screen.getByTestId('external-import-preview-count').textContent).toBe(count);
    expect(screen.getByTestId('external-import-confirm').textContent).toBe(importLabel);
    // The extra microtask lets promise work started by the click proceed inside act.
    await act(async () => {
      fireEvent.click(screen.getByTestId('external-import-confirm'));
      await Promise.resolve();
    });
    expect((await screen.findByTestId('external-import-notice')).textContent).toBe(done);
    // Checked after the notice has appeared. Whole arrays are compared, so a second import or
    // acknowledgement would fail too; request r1 becomes record id import-r1.
    expect([added.map((r) => r.id), gateway.acknowledged, shown]).toEqual([['import-r1'], ['r1'], 1]);
  });
});
