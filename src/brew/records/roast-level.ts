export const roastLevelBands = ['light', 'lightMedium', 'medium', 'mediumDark', 'dark'] as const;

/** The coarse roast band that the record screens show and offer. */
export type RoastLevelBand = (typeof roastLevelBands)[number];

export type RoastLevelKey = 'light' | 'semiLight' | 'medium' | 'semiMedium' | 'mediumDark' | 'semiDark' | 'dark' | 'extraDark';

// Compared after trimming and lower-casing; the Chinese terms have no case. Order matters: first match wins.
const spellings: readonly (readonly [RoastLevelKey, readonly string[]])[] = [
  ['light', ['light', '极浅度烘焙', '极浅烘焙']],
  ['semiLight', ['semi-light', 'semilight', '浅度烘焙']],
  ['medium', ['medium', 'light-medium', 'lightmedium', '中浅烘焙', '中度偏浅烘焙']],
  ['semiMedium', ['semi-medium', 'semimedium', '中度烘焙', '中度微深烘焙']],
  ['mediumDark', ['medium-dark', 'mediumdark', '中度偏深烘焙', '中深度烘焙', '中深烘焙']],
  ['semiDark', ['semi-dark', 'semidark', '微深度烘焙', '微深烘焙']],
  ['dark', ['dark', '深度烘焙']],
  ['extraDark', ['extra dark', 'extra-dark', 'extradark', '极深度烘焙', '极深烘焙']],
];

const bandOfKey: Readonly<Record<RoastLevelKey, RoastLevelBand>> = {
  light: 'light',
  semiLight: 'light',
  medium: 'lightMedium',
  semiMedium: 'medium',
  mediumDark: 'mediumDark',
  semiDark: 'mediumDark',
  dark: 'dark',
  extraDark: 'dark',
};

const representativeKeys: Readonly<Record<RoastLevelBand, RoastLevelKey>> = {
  light: 'semiLight',
  lightMedium: 'medium',
  medium: 'semiMedium',
  mediumDark: 'mediumDark',
  dark: 'dark',
};

/** A roast level key, or the trimmed text as entered when it names none; none for blank text. */
export function canonicalRoastLevelKey(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const lower = trimmed.toLowerCase();
  for (const [key, accepted] of spellings) if (accepted.includes(lower)) return key;
  return trimmed;
}

export function roastLevelBandOf(text: string | undefined): RoastLevelBand | undefined {
  const key = canonicalRoastLevelKey(text);
  return key !== undefined && Object.hasOwn(bandOfKey, key) ? bandOfKey[key as RoastLevelKey] : undefined;
}

export function representativeRoastLevelKey(band: RoastLevelBand): RoastLevelKey {
  return representativeKeys[band];
}

export function roastLevelBandText(band: RoastLevelBand): string {
  return `RoastLevelBand.${band}`;
}
