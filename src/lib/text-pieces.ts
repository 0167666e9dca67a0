/**
 * A text handed over in nested pieces: a string, or an array standing for its pieces joined in
 * order. An array is never changed once made, so meeting the same array object again means
 * meeting the same text: a writer that writes a growing document again and again can keep what
 * it made of the settled part of it.
 */
export type TextPieces = string | readonly TextPieces[];

// Pieces nest as deep as a document has settled parts (one level per part, for a growing list),
// so they are walked with a stack of their own rather than by recursion.
function forEachString(text: TextPieces, visit: (piece: string) => boolean): boolean {
  const pending: TextPieces[] = [text];
  while (pending.length > 0) {
    const piece = pending.pop() as TextPieces;
    if (typeof piece === 'string') {
      if (!visit(piece)) return false;
    } else {
      for (let i = piece.length - 1; i >= 0; i -= 1) pending.push(piece[i] as TextPieces);
    }
  }
  return true;
}

export function joinTextPieces(text: TextPieces): string {
  if (typeof text === 'string') return text;
  let out = '';
  forEachString(text, (piece) => {
    out += piece;
    return true;
  });
  return out;
}

/** Whether `text` is exactly the pieces joined, found without joining them. */
export function textEqualsPieces(text: string, pieces: TextPieces): boolean {
  let offset = 0;
  const matches = forEachString(pieces, (piece) => {
    if (!text.startsWith(piece, offset)) return false;
    offset += piece.length;
    return true;
  });
  return matches && offset === text.length;
}
