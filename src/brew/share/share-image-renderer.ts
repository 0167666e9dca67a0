import type { FileSystem } from '../../platform/files';
import type { PictureCanvas } from '../../platform/picture-canvas';
import type { BrewRecord } from '../records/brew-record';
import type { BrewSample } from '../records/brew-sample';
import { exportFileBaseName } from '../csv/export-file-name';
import { ensureExportsFolder } from './exports-folder';
import { paintShareImage } from './paint-share-image';
import { buildShareImageModel, shareImageFonts, shareImageWidth } from './share-image-model';
import type { ShareImagePalette } from './share-image-palette';

class ShareImageEncodingError extends Error {
  override readonly name = 'ShareImageEncodingError';
  constructor() {
    super('Unable to encode brew share image.');
  }
}

function shareImageFileName(record: BrewRecord): string {
  return `${exportFileBaseName(record)}.png`;
}

/**
 * Draws one record's share image and writes it into the exports folder. Each call builds its
 * rows, layout and logo anew and keeps nothing; file and logo failures reach the caller as they are.
 */
export class ShareImageRenderer {
  constructor(
    readonly exportsDirectory: string,
    private readonly files: FileSystem,
    private readonly canvas: PictureCanvas,
  ) {}

  /** `flowSamples` is the flow the user saw (the display flow); the other curves are the record's own. */
  async renderShareImage(record: BrewRecord, chinese: boolean, flowSamples: readonly BrewSample[], palette: ShareImagePalette): Promise<string> {
    await ensureExportsFolder(this.files, this.exportsDirectory);
    // Widths measured before the face has loaded would lay the texts out for another font.
    await this.canvas.loadFonts(shareImageFonts);
    const model = buildShareImageModel({ record, chinese, flowSamples, palette }, (text, font) => this.canvas.measureText(text, font));
    const logo = await this.canvas.loadImage(palette.logoAsset);
    const bytes = await this.canvas.renderPng(shareImageWidth, Math.ceil(model.layout.height), (ctx) => paintShareImage(ctx, model, logo));
    if (bytes.length === 0) throw new ShareImageEncodingError();
    const path = `${this.exportsDirectory}/${shareImageFileName(record)}`;
    await this.files.writeBytes(path, bytes);
    return path;
  }
}
