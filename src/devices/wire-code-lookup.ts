/** The member of a wire-code table whose code is `code`, or undefined for a code the table lacks. */
export function wireCodeLookup<K extends string>(table: Readonly<Record<K, number>>, code: number): K | undefined {
  for (const key of Object.keys(table) as K[]) if (table[key] === code) return key;
  return undefined;
}
