import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

export type ProfanityLanguage = 'en' | 'de' | 'ru';

/**
 * Forms of listed words that the list lacks (it mostly holds one form of each word) and that are
 * among the frequent words of the subtitle rankings. Compared in lower case, like the list.
 */
const MORE_FORMS: Readonly<Record<ProfanityLanguage, readonly string[]>> = {
  en: [
    'fucked', 'fucker', 'fuckers', 'fucks', 'motherfucking', 'motherfuckers', 'shitty', 'shits', 'shitting',
    'bitches', 'bitching', 'bastards', 'assholes', 'dickhead', 'cocksucker', 'niggers', 'faggots', 'sluts',
    'whores', 'pussies', 'cunts', 'damn', 'goddamn', 'goddamned', 'damned', 'crap', 'piss', 'pissed', 'prick',
  ],
  de: ['bastard', 'bastarde', 'arschlöcher', 'scheißkerl', 'scheißegal', 'schlampen', 'huren', 'gefickt', 'fickt', 'wichsen', 'nutten', 'fotzen'],
  ru: [
    'сука', 'суки', 'сучка', 'ублюдок', 'ублюдки', 'шлюха', 'шлюхи', 'мудак', 'мудаки', 'пиздец', 'сволочь',
    'засранец', 'задница', 'трахаться', 'трахнуть', 'хрена', 'нахрен', 'нахер', 'херня', 'дерьма', 'блять',
  ],
};

/**
 * Swearing, slurs and sexual words per language: the curated lists of the `naughty-words`
 * package (CC BY 4.0) with the forms above. Only whole words are compared, so "class" is
 * never taken for what it contains.
 */
export function profanity(language: ProfanityLanguage): ReadonlySet<string> {
  const listed = require(`naughty-words/${language}.json`) as string[];
  return new Set([...listed, ...MORE_FORMS[language]].map((w) => w.toLowerCase()).filter((w) => !w.includes(' ')));
}
