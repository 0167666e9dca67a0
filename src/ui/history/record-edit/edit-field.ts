import { recordDetailsFields } from '../../../brew/records/brew-record-details';

/** The fields of the record edit page, in the order of its sections: the record's own, then its details'. */
export const editFields = ['name', 'durationSeconds', 'beverageWeightGrams', 'doseGrams', 'createdAt', ...recordDetailsFields] as const;

export type EditField = (typeof editFields)[number];

/** The text fields with a menu of the values other records hold; each key is its field's name. */
export const candidateFields = [
  'maker',
  'roastBrand',
  'beanName',
  'brewingEquipment',
  'brewingEquipmentSetting',
  'basketModel',
  'grinder',
  'grinderSetting',
  'tamperAndPrep',
  'flavorDescription',
] as const;

export type CandidateField = (typeof candidateFields)[number];

const numericFields = ['beverageWeightGrams', 'doseGrams', 'agtron', 'tdsPercent'] as const;
export type NumericField = (typeof numericFields)[number];

const scoreFields = ['acidity', 'body', 'sweetness', 'bitterness'] as const;
export type ScoreField = (typeof scoreFields)[number];

/** The fields typed into an input box. */
export type TextField = 'name' | CandidateField | NumericField;

export type EditSection = 'basics' | 'beanAndRoast' | 'equipment' | 'sensory';

export const editSections: readonly (readonly [EditSection, readonly EditField[]])[] = [
  ['basics', ['name', 'durationSeconds', 'beverageWeightGrams', 'doseGrams', 'createdAt']],
  ['beanAndRoast', ['maker', 'roastBrand', 'beanName', 'roastDate', 'roastLevel', 'agtron']],
  ['equipment', ['brewingEquipment', 'brewingEquipmentSetting', 'basketModel', 'grinder', 'grinderSetting', 'tamperAndPrep']],
  ['sensory', ['tdsPercent', 'flavorDescription', 'acidity', 'body', 'sweetness', 'bitterness']],
];

export function isCandidateField(field: EditField): field is CandidateField {
  return (candidateFields as readonly string[]).includes(field);
}

export function isNumericField(field: EditField): field is NumericField {
  return (numericFields as readonly string[]).includes(field);
}

export function isScoreField(field: EditField): field is ScoreField {
  return (scoreFields as readonly string[]).includes(field);
}
