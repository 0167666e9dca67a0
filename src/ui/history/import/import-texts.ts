/*
 * Turns the outcome of taking in a file, and the preview shown before it, into the words on
 * screen. A notice is worded by its kind; only a refused one goes on to a second switch, over its
 * error. The texts hand pickText their Chinese form first and their English form second, and
 * nothing is kept between calls.
 */
import { type AppLocalizations, pickText } from '../../common/text/app-localizations';
import type { ExternalFileImportError } from '../../../brew/csv/external-file-import-error';
import type { ExternalFileImportNotice } from '../../../brew/csv/external-file-import-host';
import type { ExternalFileImportPreview } from '../../../brew/csv/external-file-reader';

function recordImportedText(l: AppLocalizations): string {
  return pickText(l, '已导入冲煮记录', 'Brew record imported');
}

function alreadyImportedText(l: AppLocalizations): string {
  return pickText(l, '这条冲煮记录已导入', 'This brew record was already imported');
}

function importFailedText(l: AppLocalizations): string {
  return pickText(l, '文件无法解析为冲煮记录', 'The file could not be imported');
}

/**
 * There is no default branch: under strict null checks an error code added without a case fails to
 * compile, as the function could then end without a string.
 */
function importErrorText(error: ExternalFileImportError, l: AppLocalizations): string {
  switch (error) {
    case 'emptyFile':
      return pickText(l, '文件为空', 'The file is empty');
    case 'fileTooLarge':
      // The figure is plain text in both languages, so a changed size limit has to be changed here
      // by hand.
      return pickText(l, '文件超过 10 MiB 限制', 'The file exceeds the 10 MiB limit');
    case 'unsupportedSchema':
      return pickText(l, 'CSV 表头与 Kalvero 不匹配', 'The CSV header does not match an Kalvero schema');
    case 'malformedFile':
      return pickText(l, '文件格式损坏', 'The file is malformed');
    case 'tooManyRows':
      return pickText(l, '文件行数超出限制', 'The file has too many rows');
    case 'tooManyColumns':
      return pickText(l, '文件列数超出限制', 'The file has too many columns');
    case 'cellTooLarge':
      return pickText(l, '文件中存在过大的单元格', 'A cell in the file is too large');
    case 'tooManySamples':
      return pickText(l, '单条曲线样本数超出限制', 'A metric series has too many samples');
    case 'unsupportedFormat':
      return importFailedText(l);
  }
}

export function importNoticeText(notice: ExternalFileImportNotice, l: AppLocalizations): string {
  switch (notice.kind) {
    case 'imported':
      return recordImportedText(l);
    case 'alreadyImported':
      return alreadyImportedText(l);
    case 'failed':
      return importFailedText(l);
    case 'refused':
      return importErrorText(notice.error, l);
  }
}

export function importPreviewTitleText(l: AppLocalizations): string {
  return pickText(l, '导入冲煮记录', 'Import brew record');
}

/** The file line names the record read from the file, not the file's own name. */
export function importPreviewBodyLines(preview: ExternalFileImportPreview, l: AppLocalizations): readonly [string, string] {
  // The order matters: the preview dialog takes the first as its clamped file line and the second
  // as the count. Two metrics give "Metric series: 2".
  return [pickText(l, '文件：', 'File: ') + preview.title, pickText(l, '曲线数量：', 'Metric series: ') + String(preview.metrics.length)];
}
