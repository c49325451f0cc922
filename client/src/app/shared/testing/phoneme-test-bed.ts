/*
 * Prepares Angular's test module for phoneme card tests and builds a sample phoneme of a chosen
 * quality. The fake analytics and modal providers fill the returned log and counter, so a test
 * configures first, then creates its component, acts and reads them.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import type { PronunciationPhoneme } from '@tavimo/contracts';
import { CourseService } from '../../data/course-service';
import { AnalyticsService } from '../../core/analytics-service';
import { FakeCourseService } from '../../data/testing/fake-course-service';

export function phoneme(quality: PronunciationPhoneme['quality']): PronunciationPhoneme {
  return { frame_min: 0, frame_max: 3, sipa_name: 'ɛ', scmu_name: 'EH', quality };
}

/** The card's collaborators: course data from tables, analytics and the dialog recorded. */
export function configure(course = new FakeCourseService()) {
  const events: string[][] = [];
  let dismissed = 0;
  // Counts the call and resolves to true, as the count is at least 1 after the increment.
  const dismiss = async () => ++dismissed > 0;
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ mode: 'md', animated: false }),
      { provide: CourseService, useValue: course },
      { provide: AnalyticsService, useValue: { event: (...a: string[]) => events.push(a) } },
      { provide: ModalController, useValue: { dismiss } },
    ],
  });
  // The count is handed out as a function because a plain number would stay at 0, its value at
  // this return.
  return { course, events, dismissed: () => dismissed };
}
