import { bytesEqual, bytesEqualParts } from './bytes';
import { RopeParts } from './rope-parts';
import { joinTextRope, type TextRope } from './text-rope';

const encoder = new TextEncoder();

/**
 * The UTF-8 bytes of texts written as ropes, as a list of pieces: the arrays that an earlier text
 * held too come as the bytes kept for them, so writing a growing document again and again encodes
 * only what is new. The pieces of the last text are kept while it lives, so a read-back compares
 * bytes with bytes instead of decoding the file.
 */
export class RopeBytes {
  // A kept part is a list of pieces rather than one buffer: joining them would copy the whole
  // settled text again on every write.
  private readonly parts = new RopeParts<readonly Uint8Array[]>((parts) => parts.flatMap(encoded));
  private readonly made = new WeakMap<readonly TextRope[], readonly Uint8Array[]>();

  bytesOf(text: TextRope): readonly Uint8Array[] {
    if (typeof text === 'string') return [encoder.encode(text)];
    const pieces = this.parts.partsOf(text).flatMap(encoded);
    this.made.set(text, pieces);
    return pieces;
  }

  /** Whether `stored` is exactly the text's bytes: by the pieces made of it, else by its encoding. */
  holds(stored: Uint8Array, text: TextRope): boolean {
    const pieces = typeof text === 'string' ? undefined : this.made.get(text);
    return pieces === undefined ? bytesEqual(stored, encoder.encode(joinTextRope(text))) : bytesEqualParts(stored, pieces);
  }
}

function encoded(part: string | readonly Uint8Array[]): readonly Uint8Array[] {
  return typeof part === 'string' ? [encoder.encode(part)] : part;
}
