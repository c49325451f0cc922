/*
 * Checks that only the first letter changes, including empty, accented and mixed-case texts.
 */
import { capitalize } from './capitalize';

describe('capitalize', () => {
  it.each([
    ['american', 'American'],
    ['', ''],
    ['élan', 'Élan'],
    ['iPhone', 'IPhone'],
  ])('capitalize(%j) is %j', (text, capitalized) => expect(capitalize(text)).toBe(capitalized));
});
