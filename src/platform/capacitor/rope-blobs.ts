import type { TextRope } from '../../lib/text-rope';

/**
 * The Blobs of texts written as ropes. Making a Blob encodes its text on the calling thread and
 * costs a fixed amount besides, so a text written again and again (a brew's draft, every second)
 * is made from the Blobs of those of its arrays that an earlier text held too, and only the rest
 * is encoded.
 */
export class RopeBlobs {
  private writes = 0;
  // The write in which an array was first met, and its Blob once a later write met it again.
  private readonly firstMet = new WeakMap<readonly TextRope[], number>();
  private readonly blobs = new WeakMap<readonly TextRope[], Blob>();
  private readonly made = new WeakMap<readonly TextRope[], Blob>();

  blobOf(text: TextRope): Blob {
    this.writes += 1;
    const blob = new Blob(this.parts(text, true), { type: 'text/plain' });
    if (typeof text !== 'string') this.made.set(text, blob);
    return blob;
  }

  /** The Blob made of a text given as a rope, while the text lives. */
  madeOf(text: TextRope): Blob | undefined {
    return typeof text === 'string' ? undefined : this.made.get(text);
  }

  // Strings in a row go into the Blob as one string. Only the arrays of the text itself get Blobs of
  // their own: the arrays inside a new Blob's text are encoded with it, so a list whose settled
  // text is met whole for the first time costs one Blob, not one for each run inside it.
  private parts(text: TextRope, keepNew: boolean): BlobPart[] {
    const parts: BlobPart[] = [];
    let run = '';
    const pending: TextRope[] = [text];
    while (pending.length > 0) {
      const strand = pending.pop() as TextRope;
      if (typeof strand === 'string') {
        run += strand;
        continue;
      }
      const blob = this.blobs.get(strand) ?? (keepNew ? this.keptBlob(strand) : undefined);
      if (blob === undefined) {
        for (let i = strand.length - 1; i >= 0; i -= 1) pending.push(strand[i] as TextRope);
        continue;
      }
      if (run !== '') parts.push(run);
      run = '';
      parts.push(blob);
    }
    if (run !== '') parts.push(run);
    return parts;
  }

  private keptBlob(strand: readonly TextRope[]): Blob | undefined {
    const met = this.firstMet.get(strand);
    if (met === undefined) this.firstMet.set(strand, this.writes);
    // Twice within one text is no sign that it comes again.
    if (met === undefined || met === this.writes) return undefined;
    const blob = new Blob(this.parts(strand, false));
    this.blobs.set(strand, blob);
    return blob;
  }
}
