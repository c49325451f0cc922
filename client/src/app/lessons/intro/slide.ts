/*
 * Shows one onboarding slide and leads to the next. The address segment sets the slug, from which
 * the current slide, the next link and the button text are derived; an effect then runs enterSlide
 * whenever the current slide changes. Since the component is kept while the slug changes, that
 * step refreshes the dialect and clears the sample, which would otherwise be left over from the
 * slide before. Only the chart slide goes on to load a sample.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { IonButton, IonCol, IonGrid, IonIcon, IonRow } from '@ionic/angular';
import type { DialectId, Pronunciation } from '@tavimo/contracts';
import { CourseService } from '../../data/course-service';
import { DialectSelector } from '../../shared/dialect-selector';
import { PronunciationChart } from '../../shared/chart/pronunciation-chart';
import { AboutPage } from '../../shared/frames/about-page';
import { PageFocused } from '../../shared/frames/page-focused';
import { AppService } from '../../core/app-service';
import { SETTINGS } from '../../core/settings';
import { nextSlideLink, slideOf, type SlideSlug } from './slides';

/** The chart slide always shows this word, whatever dialect the learner picked. */
const SAMPLE = { lang: 'english', dialect: 'american', word: 'schedule' } as const;

/** One onboarding slide; the address says which. */
@Component({
  selector: 'ta-slide',
  imports: [PageFocused, AboutPage, IonButton, IonIcon, IonGrid, IonRow, IonCol, RouterLink, PronunciationChart],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './slide.html',
  styleUrl: './slide.scss',
})
export default class Slide {
  private readonly course = inject(CourseService);
  private readonly dialectSelector = inject(DialectSelector);
  private readonly app = inject(AppService);
  private readonly settings = inject(SETTINGS);
  private readonly router = inject(Router);

  /** The address segment; absent on the bare /intro. */
  readonly slug = input<string>();

  protected readonly current = computed<SlideSlug>(() => slideOf(this.slug()));
  protected readonly nextLink = computed(() => nextSlideLink(this.current()));
  protected readonly buttonText = computed(() => {
    const slug = this.current();
    return slug === 'start' ? 'Get Started' : slug === 'ready' ? 'Start' : 'Continue';
  });
  /**
   * A copy taken on entering a slide, so a dialect switch shows from the next slide on.
   */
  protected readonly dialectId = signal<DialectId>(this.course.getLang());
  protected readonly sample = signal<Pronunciation | null>(null);
  protected readonly supportEmail = this.settings.supportEmail;
  protected readonly start = () => this.startApp();
  /** Each arrival at the chart slide asks anew; an answer for an earlier arrival is dropped. */
  private arrival = 0;

  constructor() {
    effect(() => {
      const slug = this.current();
      // Untracked, so signals read while entering, inside the course service for instance, cannot
      // make the effect run again; only a change of slide does.
      untracked(() => this.enterSlide(slug));
    });
  }

  /**
   * The installed app already has a dialect to go on with and opens its suggestions; the web site
   * asks the learner to choose one first.
   */
  startApp(): void {
    if (this.app.inApp()) {
      const { lang, dialect } = this.course.getLang();
      void this.router.navigateByUrl(`/suggested/${lang}/${dialect}`);
      return;
    }
    void this.dialectSelector.showDialectSelector(true);
  }

  private enterSlide(slug: SlideSlug): void {
    this.dialectId.set(this.course.getLang());
    // Raised on every slide, not just the chart, so leaving the chart also outdates a request
    // still under way.
    const arrival = ++this.arrival;
    this.sample.set(null);
    if (slug === 'pronunciation-chart') void this.loadSample(arrival);
  }

  private async loadSample(arrival: number): Promise<void> {
    try {
      const voice = this.course.getNativeVoice(SAMPLE.lang, SAMPLE.dialect);
      const sample = await this.course.getNativeAnalysis(SAMPLE.lang, SAMPLE.dialect, SAMPLE.word, voice);
      // If the learner arrives as number 3, leaves (4) and returns (5), the answer for 3 no longer
      // matches and is dropped. An undefined answer becomes null, which means no chart.
      if (arrival === this.arrival) this.sample.set(sample ?? null);
    } catch (e) {
      // Without a sample the slide simply has no chart.
      console.warn('intro: no sample chart', e);
    }
  }
}
