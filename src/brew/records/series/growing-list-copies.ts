/**
 * Copies of lists that only ever grow (items are appended; none is replaced or removed), so that a
 * reader of two such copies knows the longer begins with the whole of the shorter without reading
 * them: a brew's lists at minute 30 hold a few hundred thousand samples, copied and compared again
 * every second. Each growing list is known by a token of its own, which keeps neither list alive.
 */
const tokens = new WeakMap<readonly unknown[], object>();
const copies = new WeakMap<readonly unknown[], { readonly token: object; readonly count: number }>();

/** Notes `copy` as a copy of the whole of `source`, which must only ever grow. */
export function noteGrowingListCopy<T>(copy: readonly T[], source: readonly T[]): void {
  let token = tokens.get(source);
  if (token === undefined) {
    token = {};
    tokens.set(source, token);
  }
  copies.set(copy, { token, count: copy.length });
}

/** True when both are noted copies of one growing list and `list` is at least as long: it then begins with every item of `earlier`. */
export function isKnownToStartWith<T>(list: readonly T[], earlier: readonly T[]): boolean {
  const later = copies.get(list);
  const before = copies.get(earlier);
  return later !== undefined && before !== undefined && later.token === before.token && before.count <= later.count;
}
