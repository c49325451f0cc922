/** A dialect as the client and the server name it: two lower-case words. */
export interface DialectId {
  lang: string;
  dialect: string;
}

export interface DialectRow extends DialectId {
  key: DialectKey;
  /** Label in the dialect selector. */
  label: string;
}

export const DIALECT_KEYS = [
  'english-american',
  'english-british',
  'german-standard',
  'russian-standard',
] as const;

export type DialectKey = (typeof DIALECT_KEYS)[number];

/** The registry, in the order the selector and the editions use. */
export const DIALECTS: readonly DialectRow[] = [
  { lang: 'english', dialect: 'american', key: 'english-american', label: 'American English' },
  { lang: 'english', dialect: 'british', key: 'english-british', label: 'British English - Early Preview' },
  { lang: 'german', dialect: 'standard', key: 'german-standard', label: 'Standard German - Early Preview' },
  { lang: 'russian', dialect: 'standard', key: 'russian-standard', label: 'Standard Russian - Early Preview' },
];

export function dialectKey(lang: string, dialect: string): string {
  return `${lang}-${dialect}`;
}

export function isDialectKey(key: string): key is DialectKey {
  return (DIALECT_KEYS as readonly string[]).includes(key);
}

/** Native voices per dialect; the first word of each entry is the speaker's accent name. */
export const NATIVE_VOICES: Readonly<Record<DialectKey, readonly string[]>> = {
  'english-american': ['m1', 'f2'],
  'english-british': ['m1', 'f1'],
  'german-standard': ['m1', 'f1'],
  'russian-standard': ['m1', 'f1'],
};
