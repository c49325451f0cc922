/*
 * Pins down which tab lights up for an address and which addresses the tabs lead to.
 */
import { selectedTab, TABS } from './nav-tabs';

describe('selectedTab', () => {
  it.each([
    ['/pronunciation-practice/english/american/schedule', 'Find word'],
    ['/find-word/english/american', 'Find word'],
    ['/pronunciation-phoneme/english/american/AA', 'Progress'],
    ['/pronunciation-course/german/standard', 'Progress'],
    ['/lesson/list/english/american', 'Lessons'],
    ['/suggested/english/american', 'Suggested'],
    ['/intro', null],
    ['/lesson', null],
  ])('%s selects %s', (url, label) => {
    const i = selectedTab(url);
    // Index -1 is mapped to null to match the table. `/lesson` gives null because the Lessons
    // prefix ends in a slash.
    expect(i === -1 ? null : TABS[i]!.label).toBe(label);
  });

  it('builds the addresses of the current dialect', () => {
    expect(TABS.map((t) => t.route('german', 'standard'))).toEqual([
      '/suggested/german/standard',
      '/lesson/list/german/standard',
      '/find-word/german/standard',
      '/pronunciation-course/german/standard',
    ]);
  });
});
