import type { BrewDateTime } from './brew-date-time';

/** Bean, roast, equipment and tasting details; every field is optional (absent = not entered). */
export interface BrewRecordDetails {
  readonly maker?: string;
  readonly roastBrand?: string;
  readonly beanName?: string;
  readonly roastDate?: BrewDateTime;
  /** A roast level key or, where the text matched none, the trimmed text as entered. */
  readonly roastLevel?: string;
  readonly agtron?: number;
  readonly brewingEquipment?: string;
  readonly brewingEquipmentSetting?: string;
  readonly basketModel?: string;
  readonly grinder?: string;
  readonly grinderSetting?: string;
  readonly tamperAndPrep?: string;
  readonly tdsPercent?: number;
  readonly flavorDescription?: string;
  readonly acidity?: number;
  readonly body?: number;
  readonly sweetness?: number;
  readonly bitterness?: number;
}

/** The field names in their written order. */
export const recordDetailsFields = [
  'maker',
  'roastBrand',
  'beanName',
  'roastDate',
  'roastLevel',
  'agtron',
  'brewingEquipment',
  'brewingEquipmentSetting',
  'basketModel',
  'grinder',
  'grinderSetting',
  'tamperAndPrep',
  'tdsPercent',
  'flavorDescription',
  'acidity',
  'body',
  'sweetness',
  'bitterness',
] as const satisfies readonly (keyof BrewRecordDetails)[];

/** The details with nothing entered; one shared instance. */
export const emptyRecordDetails: BrewRecordDetails = Object.freeze({});

/** Builds details in field order, leaving out absent fields; every field absent gives the shared empty value. */
export function createRecordDetails(fields: { readonly [K in keyof BrewRecordDetails]?: BrewRecordDetails[K] | undefined }): BrewRecordDetails {
  const out: Record<string, unknown> = {};
  let any = false;
  for (const name of recordDetailsFields) {
    const value = fields[name];
    if (value === undefined) continue;
    out[name] = value;
    any = true;
  }
  return any ? Object.freeze(out as BrewRecordDetails) : emptyRecordDetails;
}

/** All eighteen fields equal: absent equals absent, dates by instant and zone mode, numbers numerically. */
export function recordDetailsEqual(a: BrewRecordDetails, b: BrewRecordDetails): boolean {
  if (a === b) return true;
  for (const name of recordDetailsFields) {
    const x = a[name];
    const y = b[name];
    if (x === undefined || y === undefined) {
      if (x !== y) return false;
    } else if (typeof x === 'object' && typeof y === 'object') {
      if (!x.equals(y)) return false;
    } else if (x !== y) {
      return false;
    }
  }
  return true;
}
