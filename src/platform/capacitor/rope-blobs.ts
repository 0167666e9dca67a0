import { RopeParts } from '../../lib/rope-parts';
import type { TextRope } from '../../lib/text-rope';

/**
 * The Blobs of texts written as ropes. Making a Blob encodes its text on the calling thread and
 * costs a fixed amount besides, so a text written again and again (a brew's draft, every second)
 * is made from the Blobs of those of its arrays that an earlier text held too, and only the rest
 * is encoded.
 */
export class RopeBlobs {
  private readonly parts = new RopeParts<Blob>((parts) => new Blob(parts.slice()));
  private readonly made = new WeakMap<readonly TextRope[], Blob>();

  blobOf(text: TextRope): Blob {
    const blob = new Blob(this.parts.partsOf(text), { type: 'text/plain' });
    if (typeof text !== 'string') this.made.set(text, blob);
    return blob;
  }

  /** The Blob made of a text given as a rope, while the text lives. */
  madeOf(text: TextRope): Blob | undefined {
    return typeof text === 'string' ? undefined : this.made.get(text);
  }
}
