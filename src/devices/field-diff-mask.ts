/** Bit `i` set when field `fields[i]` differs between the two values (compared by value). */
export function fieldDiffMask<T>(fields: readonly (keyof T)[], a: T, b: T): number {
  let mask = 0;
  fields.forEach((field, bit) => {
    if (a[field] !== b[field]) mask |= 1 << bit;
  });
  return mask;
}
