/*
 * Computes the titles and descriptions of pages from their route parameters. A describing function
 * turns the parameters into both texts, and pageText wraps it into the title and resolve parts of
 * a route. The description is resolved under the DESCRIPTION key, where the title strategy looks
 * for it.
 */
import type { ActivatedRouteSnapshot, Params, Route } from '@angular/router';
import { capitalize } from '../data/capitalize';
import { sipaNameOf } from '../data/phoneme-codes';
import { DESCRIPTION } from './page-title-strategy';

/** The title and description a page is found by. */
export interface PageText {
  title: string;
  description: string;
}

/** A route's title and description, computed from its address on every navigation to it. */
export function pageText(describe: (params: Params) => PageText): Pick<Route, 'title' | 'resolve'> {
  return {
    // The title and the description call describe separately, so it should depend on nothing but
    // the parameters, or the two texts could disagree.
    title: (route) => describe(route.params).title,
    resolve: { [DESCRIPTION]: (route: ActivatedRouteSnapshot) => describe(route.params).description },
  };
}

/**
 * Takes the language first but puts the dialect first in the result: 'english', 'british' gives
 * 'British English'.
 */
function name(lang: string, dialect: string): string {
  return `${capitalize(dialect)} ${capitalize(lang)}`;
}

// The landing page is written for American English, whatever the current dialect.
export const introText = (): PageText => ({
  title: 'How to improve American English pronunciation with Tavimo',
  description: "Tavimo's method is built on four simple elements: pick a word, record yourself, analyze feedback, and repeat.",
});

export const courseText = ({ lang = '', dialect = '' }: Params): PageText => {
  // Lower-casing first makes '/English/American' and '/english/american' yield the same text; the
  // empty defaults keep a missing parameter from throwing here.
  const language = name(lang.toLowerCase(), dialect.toLowerCase());
  return {
    title: `${language} pronunciation course - evaluation and progress`,
    description: `Tavimo's intensive course of phonetics of ${language} is built on four simple elements: pick a word, record yourself, analyze feedback, and repeat.`,
  };
};

export const findWordText = ({ lang = '', dialect = '' }: Params): PageText => {
  const language = name(lang.toLowerCase(), dialect.toLowerCase());
  return {
    title: `${language} pronunciation - get feedback on dictionary words`,
    description: `Find reference ${language} pronunciations along with transcriptions and lists of phonetically similar words in our database`,
  };
};

export const phonemeText = ({ lang = '', dialect = '', scmu = '' }: Params): PageText => {
  const language = name(lang.toLowerCase(), dialect.toLowerCase());
  // The code stays as the address has it, so 'AE' gives 'AE /æ/'. A code without a known name
  // leaves the slashes empty.
  const sound = `${scmu} /${sipaNameOf(scmu) ?? ''}/`;
  return {
    title: `${sound} sound of ${language} - explanation and examples`,
    description: `Learn the right way to pronounce ${sound} in ${language}. Free exercises, pronunciation analysis and evaluation.`,
  };
};

/**
 * Unlike the other texts, this one keeps dialect and language in lower case, mid-sentence; the
 * word is used unchanged.
 */
export const practiceText = ({ lang = '', dialect = '', word = '' }: Params): PageText => ({
  title: `How to pronounce ${word}: examples and online exercises`,
  description: `Improve your ${dialect.toLowerCase()} ${lang.toLowerCase()} pronunciation of the word ${word}. Free online practice with real-time pronunciation feedback. Over 10000 words available.`,
});
