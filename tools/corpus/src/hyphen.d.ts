/**
 * Types the default export of four hyphen language modules as an object whose synchronous method
 * takes text and returns a string.
 */
interface HyphenPatterns {
  hyphenateSync(text: string, options?: { hyphenChar?: string; minWordLength?: number }): string;
}
declare module 'hyphen/de/index.js' { const h: HyphenPatterns; export default h; }
declare module 'hyphen/en-gb/index.js' { const h: HyphenPatterns; export default h; }
declare module 'hyphen/en-us/index.js' { const h: HyphenPatterns; export default h; }
declare module 'hyphen/ru/index.js' { const h: HyphenPatterns; export default h; }
