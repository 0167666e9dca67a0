import type { TextRope } from './text-rope';

/**
 * Turns texts written as ropes into parts for a writer (Blobs, encoded bytes), keeping what it
 * made of an array for the next text that holds the same array. Encoding a text costs its length on
 * the calling thread, so a text written again and again (a brew's draft, every second) is made from
 * the parts of those of its arrays that an earlier text held too, and only the rest is encoded.
 */
export class RopeParts<T> {
  private writes = 0;
  // The write in which an array was first met, and its part once a later write met it again.
  private readonly firstMet = new WeakMap<readonly TextRope[], number>();
  private readonly kept = new WeakMap<readonly TextRope[], T>();

  /** `make` joins a run of strings and kept parts into one part. */
  constructor(private readonly make: (parts: readonly (string | T)[]) => T) {}

  /** The text as strings and kept parts, in order; strings in a row come as one. */
  partsOf(text: TextRope): (string | T)[] {
    this.writes += 1;
    return this.parts(text, true);
  }

  // Only the arrays of the text itself get parts of their own: the arrays inside a new part's text
  // are encoded with it, so a list whose settled text is met whole for the first time costs one
  // part, not one for each run inside it.
  private parts(text: TextRope, keepNew: boolean): (string | T)[] {
    const parts: (string | T)[] = [];
    let run = '';
    const pending: TextRope[] = [text];
    while (pending.length > 0) {
      const strand = pending.pop() as TextRope;
      if (typeof strand === 'string') {
        run += strand;
        continue;
      }
      const part = this.kept.get(strand) ?? (keepNew ? this.keptPart(strand) : undefined);
      if (part === undefined) {
        for (let i = strand.length - 1; i >= 0; i -= 1) pending.push(strand[i] as TextRope);
        continue;
      }
      if (run !== '') parts.push(run);
      run = '';
      parts.push(part);
    }
    if (run !== '') parts.push(run);
    return parts;
  }

  private keptPart(strand: readonly TextRope[]): T | undefined {
    const met = this.firstMet.get(strand);
    if (met === undefined) this.firstMet.set(strand, this.writes);
    // Twice within one text is no sign that it comes again.
    if (met === undefined || met === this.writes) return undefined;
    const part = this.make(this.parts(strand, false));
    this.kept.set(strand, part);
    return part;
  }
}
