import type { TextPieces } from '../../lib/text-pieces';

/**
 * The Blobs of texts written in pieces. Making a Blob encodes its text on the calling thread and
 * costs a fixed amount besides, so a text written again and again (a brew's draft, every second)
 * is made from the Blobs of those of its arrays that an earlier text held too, and only the rest
 * is encoded.
 */
export class PieceBlobs {
  private writes = 0;
  // The write in which an array was first met, and its Blob once a later write met it again.
  private readonly firstMet = new WeakMap<readonly TextPieces[], number>();
  private readonly blobs = new WeakMap<readonly TextPieces[], Blob>();
  private readonly made = new WeakMap<readonly TextPieces[], Blob>();

  blobOf(text: TextPieces): Blob {
    this.writes += 1;
    const blob = new Blob(this.parts(text, true), { type: 'text/plain' });
    if (typeof text !== 'string') this.made.set(text, blob);
    return blob;
  }

  /** The Blob made of a text in pieces, while the text lives. */
  madeOf(text: TextPieces): Blob | undefined {
    return typeof text === 'string' ? undefined : this.made.get(text);
  }

  // Strings in a row go into the Blob as one part. Only the arrays of the text itself get Blobs of
  // their own: the arrays inside a new Blob's text are encoded with it, so a list whose settled
  // text is met whole for the first time costs one Blob, not one for each run inside it.
  private parts(text: TextPieces, keepNew: boolean): BlobPart[] {
    const parts: BlobPart[] = [];
    let run = '';
    const pending: TextPieces[] = [text];
    while (pending.length > 0) {
      const piece = pending.pop() as TextPieces;
      if (typeof piece === 'string') {
        run += piece;
        continue;
      }
      const blob = this.blobs.get(piece) ?? (keepNew ? this.keptBlob(piece) : undefined);
      if (blob === undefined) {
        for (let i = piece.length - 1; i >= 0; i -= 1) pending.push(piece[i] as TextPieces);
        continue;
      }
      if (run !== '') parts.push(run);
      run = '';
      parts.push(blob);
    }
    if (run !== '') parts.push(run);
    return parts;
  }

  private keptBlob(piece: readonly TextPieces[]): Blob | undefined {
    const met = this.firstMet.get(piece);
    if (met === undefined) this.firstMet.set(piece, this.writes);
    // Twice within one text is no sign that it comes again.
    if (met === undefined || met === this.writes) return undefined;
    const blob = new Blob(this.parts(piece, false));
    this.blobs.set(piece, blob);
    return blob;
  }
}
