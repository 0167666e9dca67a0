function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

/** The repaint rule of the small painters: some field differs (a box field by its edges). */
export function modelFieldsDiffer<M extends object>(previous: M | undefined, next: M): boolean {
  if (previous === undefined) return true;
  const keys = Object.keys(next) as (keyof M)[];
  return keys.length !== Object.keys(previous).length || keys.some((key) => !sameValue(previous[key], next[key]));
}
