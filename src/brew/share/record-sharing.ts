import type { FileSystem } from '../../platform/files';
import type { PictureCanvas } from '../../platform/picture-canvas';
import type { BrewRecord } from '../records/brew-record';
import type { BrewSample } from '../records/brew-sample';
import { exportsFolderOf } from './exports-folder';
import { RecordCsvExporter } from './record-csv-exporter';
import type { ShareImagePalette } from './share-image-palette';
import { ShareImageRenderer } from './share-image-renderer';

const shareMediaTypes = {
  csv: 'text/csv',
  image: 'image/png',
} as const;

/** Hands a finished file to the system's share sheet (the external-files gateway). */
interface FileShareTarget {
  shareFile(displayName: string, mimeType: string, path: string): Promise<void>;
}

/** What a share needs: where the history lives, the files, the drawing and the share hand-over. */
export interface RecordShareServices {
  readonly dataDirectory: string;
  readonly files: FileSystem;
  readonly canvas: PictureCanvas;
  readonly target: FileShareTarget;
}

/** The name the file is offered under: the last segment of its path. */
function displayNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Writes the record's CSV file, then offers it as "text/csv"; resolves once the native side answered. */
export async function shareRecordCsv(services: RecordShareServices, record: BrewRecord): Promise<void> {
  const path = await new RecordCsvExporter(exportsFolderOf(services.dataDirectory), services.files).writeRecordCsv(record);
  await services.target.shareFile(displayNameOf(path), shareMediaTypes.csv, path);
}

interface ShareImageLook {
  readonly chinese: boolean;
  readonly palette: ShareImagePalette;
  /** The flow curve as the user saw it (smoothed when the display smooths it). */
  readonly flowSamples: readonly BrewSample[];
}

/** Renders the record's share image, then offers it as "image/png". */
export async function shareRecordImage(services: RecordShareServices, record: BrewRecord, look: ShareImageLook): Promise<void> {
  const renderer = new ShareImageRenderer(exportsFolderOf(services.dataDirectory), services.files, services.canvas);
  const path = await renderer.renderShareImage(record, look.chinese, look.flowSamples, look.palette);
  await services.target.shareFile(displayNameOf(path), shareMediaTypes.image, path);
}
