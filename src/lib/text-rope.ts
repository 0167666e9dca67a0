/**
 * A text handed over in nested strands: a string, or an array standing for its strands joined in
 * order. An array is never changed once made, so meeting the same array object again means
 * meeting the same text: a writer that writes a growing document again and again can keep what
 * it made of the settled part of it.
 */
export type TextRope = string | readonly TextRope[];

// Strands nest as deep as a document has settled runs (one level per run, for a growing list),
// so they are walked with a stack of their own rather than by recursion.
function forEachString(text: TextRope, visit: (strand: string) => boolean): boolean {
  const pending: TextRope[] = [text];
  while (pending.length > 0) {
    const strand = pending.pop() as TextRope;
    if (typeof strand === 'string') {
      if (!visit(strand)) return false;
    } else {
      for (let i = strand.length - 1; i >= 0; i -= 1) pending.push(strand[i] as TextRope);
    }
  }
  return true;
}

export function joinTextRope(text: TextRope): string {
  if (typeof text === 'string') return text;
  let out = '';
  forEachString(text, (strand) => {
    out += strand;
    return true;
  });
  return out;
}

/** Whether `text` is exactly the strands joined, found without joining them. */
export function textEqualsRope(text: string, strands: TextRope): boolean {
  let offset = 0;
  const matches = forEachString(strands, (strand) => {
    if (!text.startsWith(strand, offset)) return false;
    offset += strand.length;
    return true;
  });
  return matches && offset === text.length;
}
