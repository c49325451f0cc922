import {
  PHONEME_ARTICULATION,
  type BreakManner,
  type BreakPoint,
  type Lips,
  type PhonemeModifier,
} from '../../../client/src/app/data/phoneme-articulation';
import { PHONEME_CODES } from '../../../client/src/app/data/phoneme-codes';

export interface VowelShape {
  kind: 'vowel';
  /** Mouth opening, 0 closed to 1 fully open. */
  jaw: number;
  /** 0 back to 1 front. */
  front: number;
  lips: Lips;
}

export interface ConsonantShape {
  kind: 'consonant';
  point: BreakPoint;
  manner: BreakManner;
  velarized: boolean;
}

/** One mouth position: what one side-view panel draws. */
export interface Position {
  /** The sound this position makes (a base sound for two-sound codes). */
  symbol: string;
  shape: VowelShape | ConsonantShape;
  voiced: boolean;
  modifiers: readonly PhonemeModifier[];
}

export interface Plan {
  code: string;
  symbol: string;
  /** One position, or two for a sound made of two. */
  positions: readonly Position[];
}

function positionsOf(symbol: string, modifiers: readonly PhonemeModifier[]): Position[] {
  const info = PHONEME_ARTICULATION.get(symbol);
  if (!info) throw new Error(`No articulation data for "${symbol}"`);
  switch (info.class) {
    case 'vowel':
      return [{ symbol, shape: { kind: 'vowel', jaw: info.jawPosition, front: info.tonguePosition, lips: info.lips }, voiced: true, modifiers }];
    case 'consonant-pulmonic':
    case 'other':
      return [
        {
          symbol,
          shape: { kind: 'consonant', point: info.breakPoint, manner: info.breakManner, velarized: info.velarized === true },
          voiced: info.voiced,
          modifiers,
        },
      ];
    case 'modified': {
      const [modifier] = info.modifiers;
      const base = positionsOf(info.bases[0], [...modifiers, modifier]);
      // A single-position sound is captioned with its own symbol; a two-sound base keeps its parts.
      return base.map((p) => ({
        ...p,
        symbol: base.length === 1 ? symbol : p.symbol,
        voiced: modifier === 'voiced' ? true : p.voiced,
      }));
    }
    case 'diphthong':
      return info.bases.flatMap((b) => positionsOf(b, modifiers));
  }
}

/** How the code's sound is made, read from the client's articulation table. */
export function planOf(code: string): Plan {
  const symbol = PHONEME_CODES.get(code);
  if (symbol === undefined) throw new Error(`Unsupported scmuName: "${code}"`);
  return { code, symbol, positions: positionsOf(symbol, []) };
}

export function allCodes(): string[] {
  return [...PHONEME_CODES.keys()];
}
