/*
 * Checks the title and description that real navigations leave in the document. The client's own
 * top-level routes are used with their titles and resolvers, but lazy areas are replaced by a
 * blank child, so no screen has to load. Each test navigates by address and then reads the result
 * through Angular's Title and Meta services.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Meta, Title } from '@angular/platform-browser';
import { provideRouter, Router, TitleStrategy, withRouterConfig, type Route } from '@angular/router';
import { routes } from '../app.routes';
import { PageTitleStrategy } from './page-title-strategy';

/**
 * The '**' child that shows this accepts whatever remains of an address after the area's own path.
 */
@Component({ template: '' })
class Blank {}

/** The client's own route table, each area standing in as one blank page. */
const blankAreas: Route[] = routes.map(({ loadChildren, ...route }) =>
  loadChildren ? { ...route, children: [{ path: '**', component: Blank }] } : route,
);

describe('PageTitleStrategy', () => {
  let router: Router;

  beforeEach(() => {
    // A known starting title keeps one left by an earlier test from passing as the result of this
    // one.
    document.title = 'before';
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter(blankAreas, withRouterConfig({ paramsInheritanceStrategy: 'always' })),
        { provide: TitleStrategy, useClass: PageTitleStrategy },
      ],
    });
    // Injected after the testing module is configured, since the first injection fixes the
    // providers.
    router = TestBed.inject(Router);
  });

  // Returns the content of every description tag rather than the first, so a duplicate shows up as
  // a second element.
  const descriptions = () => TestBed.inject(Meta).getTags('name="description"').map((m) => m.content);

  // The rows cover fixed text, parameters in either letter case, a sound code that needs its
  // phonetic name, and a practice address with a further segment, '12', that must not alter the
  // text.
  it.each([
    [
      '/intro/ready',
      'How to improve American English pronunciation with Tavimo',
      "Tavimo's method is built on four simple elements: pick a word, record yourself, analyze feedback, and repeat.",
    ],
    [
      '/pronunciation-course/English/American',
      'American English pronunciation course - evaluation and progress',
      "Tavimo's intensive course of phonetics of American English is built on four simple elements: pick a word, record yourself, analyze feedback, and repeat.",
    ],
    [
      '/find-word/English/British',
      'British English pronunciation - get feedback on dictionary words',
      'Find reference British English pronunciations along with transcriptions and lists of phonetically similar words in our database',
    ],
    [
      '/find-word/english/british',
      'British English pronunciation - get feedback on dictionary words',
      'Find reference British English pronunciations along with transcriptions and lists of phonetically similar words in our database',
    ],
    [
      '/pronunciation-phoneme/English/American/AE',
      'AE /æ/ sound of American English - explanation and examples',
      'Learn the right way to pronounce AE /æ/ in American English. Free exercises, pronunciation analysis and evaluation.',
    ],
    [
      '/pronunciation-practice/English/American/schedule',
      'How to pronounce schedule: examples and online exercises',
      'Improve your american english pronunciation of the word schedule. Free online practice with real-time pronunciation feedback. Over 10000 words available.',
    ],
    [
      '/pronunciation-practice/english/american/schedule/12',
      'How to pronounce schedule: examples and online exercises',
      'Improve your american english pronunciation of the word schedule. Free online practice with real-time pronunciation feedback. Over 10000 words available.',
    ],
  ])('titles %s', async (url, title, description) => {
    // The promise settles after the title strategy has run, so the document can be read straight
    // away.
    await router.navigateByUrl(url);
    expect(TestBed.inject(Title).getTitle()).toBe(title);
    expect(descriptions()).toEqual([description]);
  });

  // Both addresses match the same route and differ in the last parameter alone, AE and then B. The
  // test fails if the resolved title is kept from the first address, or if the second navigation
  // adds a tag instead of replacing the first.
  it('follows a new address of the same page, keeping one description', async () => {
    await router.navigateByUrl('/pronunciation-phoneme/english/american/AE');
    await router.navigateByUrl('/pronunciation-phoneme/english/american/B');
    expect(TestBed.inject(Title).getTitle()).toBe('B /b/ sound of American English - explanation and examples');
    expect(descriptions()).toHaveLength(1);
  });

  // The suggested exercises route provides neither text, so the title from '/find-word' must still
  // stand after the second navigation.
  it('leaves the last title and description on a page that names none', async () => {
    await router.navigateByUrl('/find-word/english/american');
    await router.navigateByUrl('/suggested/english/american');
    expect(TestBed.inject(Title).getTitle()).toBe('American English pronunciation - get feedback on dictionary words');
    expect(descriptions()).toHaveLength(1);
  });
});
