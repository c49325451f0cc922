/*
 * Checks that the word button computes a readable practice address and that a press navigates
 * there, using a real router with a catch-all route and a fake course service.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { CourseService } from '../data/course-service';
import { FakeCourseService } from '../data/testing/fake-course-service';
import { WordButton } from './word-button';

@Component({ template: '' })
class Blank {}

describe('WordButton', () => {
  it('links to the practice address of its word and opens it, one word per segment', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ mode: 'md', animated: false }),
        provideRouter([{ path: '**', component: Blank }]),
        { provide: CourseService, useValue: new FakeCourseService() },
      ],
    });
    const fixture = TestBed.createComponent(WordButton);
    // The three inputs are required, so they must be set before the first rendering reads them.
    for (const [k, v] of [['lang', 'english'], ['dialect', 'american'], ['word', 'ice cream']]) fixture.componentRef.setInput(k!, v);
    await fixture.whenStable();
    expect(fixture.componentInstance.link()).toBe('/pronunciation-practice/english/american/ice cream');
    expect((fixture.nativeElement as HTMLElement).textContent?.trim()).toBe('ice cream');
    (fixture.nativeElement.querySelector('ion-button') as HTMLElement).click();
    // The router encodes the space as %20 in its own URL, while link() above keeps it as typed;
    // navigation is asynchronous, hence the wait.
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/pronunciation-practice/english/american/ice%20cream'));
  });
});
