/*
 * Renders the step page inside a small host and clicks its button to see when it acts and what
 * takes precedence. The host's signals feed the inputs, so a test changes a signal, waits for the
 * redraw and then looks at the button.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { CourseService } from '../../data/course-service';
import { FakeCourseService } from '../../data/testing/fake-course-service';
import { DialectSelector } from '../dialect-selector';
import { FakeDialectSelector } from '../testing/fake-dialect-selector';
import { PageFocused } from './page-focused';

/**
 * The link is set in every test, so a click that does not navigate proves that the action or the
 * disabled state prevented it.
 */
@Component({
  imports: [PageFocused],
  template: `<ta-page-focused [canContinue]="can()" [clickFn]="action()" continueLink="/intro" [continueText]="text()">step</ta-page-focused>`,
})
class Host {
  readonly can = signal(true);
  readonly action = signal<(() => void) | undefined>(undefined);
  /**
   * Undefined is bound explicitly, which is how the default label gets tested: the input's own
   * transform has to supply it.
   */
  readonly text = signal<string | undefined>(undefined);
}

describe('PageFocused', () => {
  function setUp() {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        provideIonicAngular({ mode: 'md', animated: false }),
        { provide: CourseService, useValue: new FakeCourseService() },
        { provide: DialectSelector, useValue: new FakeDialectSelector() },
      ],
    });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    // Queried anew on each call, so an assertion sees the element as it is after the latest
    // redraw.
    const button = () => fixture.nativeElement.querySelector('.continue-button') as HTMLElement & { disabled: boolean };
    return { fixture, button };
  }

  it('labels the button "Continue" by default', async () => {
    const { fixture, button } = setUp();
    await fixture.whenStable();
    expect(button().textContent?.trim()).toBe('Continue');
  });

  // Both ways of continuing are covered, since the disabled state has to block the action as well
  // as the link.
  it.each([['with an action'], ['with a link']])('disables the button while it cannot continue, %s', async (kind) => {
    const { fixture, button } = setUp();
    const action = vi.fn();
    if (kind === 'with an action') fixture.componentInstance.action.set(action);
    fixture.componentInstance.can.set(false);
    await fixture.whenStable();
    expect(button().disabled).toBe(true);
    // Spied just before the click, so earlier router activity is not counted.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl');
    button().click();
    expect(action).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('runs the action instead of navigating', async () => {
    const { fixture, button } = setUp();
    const action = vi.fn();
    fixture.componentInstance.action.set(action);
    await fixture.whenStable();
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl');
    button().click();
    expect(action).toHaveBeenCalledTimes(1);
    expect(navigate).not.toHaveBeenCalled();
  });
});
