/** Languages offered as the learner's native language, most spoken first (some stand twice). */
export const POPULAR_LANGUAGES: readonly string[] = [
  'Mandarin', 'Spanish', 'English', 'Hindi', 'Arabic', 'Portuguese', 'Bengali', 'Russian', 'Japanese', 'Punjabi',
  'German', 'Javanese', 'Wu', 'Malay', 'Telugu', 'Vietnamese', 'Korean', 'French', 'Marathi', 'Tamil',
  'Chinese', 'Lahnda', 'Western Punjabi', 'Marathi', 'Turkish', 'Yue', 'Urdu', 'Javanese', 'Italian', 'Persian',
  'Gujarati', 'Itanian Persian', 'Bhojpuri', 'Min Nan', 'Hakka', 'Junyu', 'Hausa', 'Kannada', 'Indonesian', 'Polish',
];

export const MAX_SUGGESTIONS = 5;

/** Entries that begin with the term, case ignored, except one equal to it. */
export function languageSuggestions(term: string): string[] {
  const wanted = term.toLowerCase();
  return POPULAR_LANGUAGES.filter((entry) => {
    const lower = entry.toLowerCase();
    return lower.startsWith(wanted) && lower !== wanted;
  }).slice(0, MAX_SUGGESTIONS);
}
