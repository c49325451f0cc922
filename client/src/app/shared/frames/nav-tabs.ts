/*
 * Draws the bottom tab bar and keeps it in step with the current dialect and address. Both live in
 * signals: a dialect change rebuilds the tab links, and a finished navigation recomputes the
 * highlighted tab. The definitions in one constant table supply the links as well as the address
 * prefixes for highlighting. Plain clicks are routed inside the app, while the links keep real
 * addresses for the browser.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonIcon } from '@ionic/angular';
import { filter } from 'rxjs';
import { CourseService } from '../../data/course-service';

export interface TabDef {
  label: string;
  icon: string;
  route: (lang: string, dialect: string) => string;
  /** Address prefixes under which the tab is the selected one. */
  selectedFor: string[];
}

/**
 * The order is the order on screen, and the positions are what `selectedTab` returns and the
 * template compares with `$index`. Labels serve as tracking keys there, so they must stay unique.
 */
export const TABS: readonly TabDef[] = [
  { label: 'Suggested', icon: 'star-outline', route: (l, d) => `/suggested/${l}/${d}`, selectedFor: ['/suggested'] },
  { label: 'Lessons', icon: 'book-outline', route: (l, d) => `/lesson/list/${l}/${d}`, selectedFor: ['/lesson/'] },
  { label: 'Find word', icon: 'search-outline', route: (l, d) => `/find-word/${l}/${d}`, selectedFor: ['/find-word', '/pronunciation-practice'] },
  { label: 'Progress', icon: 'stats-chart-outline', route: (l, d) => `/pronunciation-course/${l}/${d}`, selectedFor: ['/pronunciation-course', '/pronunciation-phoneme'] },
];

/** The tab that owns an address, or -1 when none does. */
export function selectedTab(url: string): number {
  // The first matching tab wins, though no prefix here overlaps another tab's.
  // `/pronunciation-phoneme/english/american/AA` fails the first three tabs and gives 3. A plain
  // prefix test has no notion of path segments, so `/suggested-x` would match the first tab too.
  return TABS.findIndex((tab) => tab.selectedFor.some((prefix) => url.startsWith(prefix)));
}

@Component({
  selector: 'ta-nav-tabs',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <nav class="tabs" aria-label="Main">
      @for (tab of tabs(); track tab.label; let i = $index) {
        <a class="tab" [href]="'/app' + tab.path" [class.selected]="i === selected()" [attr.aria-current]="i === selected() ? 'page' : null"
           (click)="open($event, tab.path)">
          <ion-icon [name]="tab.icon" aria-hidden="true" />
          <span class="label">{{ tab.label }}</span>
        </a>
      }
    </nav>
  `,
  styles: `
    :host { display: block; position: relative; z-index: 100; }
    .tabs { display: flex; height: 56px; border-top: 1px solid var(--ta-line-color, #e3e5ea); background: var(--ta-navbar-background); }
    .tab { flex: 1 1 0; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 2px;
      color: var(--ta-navbar-color); text-decoration: none; font-size: 12px; }
    .tab ion-icon { font-size: 22px; }
    .tab.selected { color: var(--ta-navbar-active); }
  `,
})
export class NavTabs {
  private readonly router = inject(Router);
  private readonly course = inject(CourseService);

  /**
   * Starting from the current pair gives the links valid addresses before `dialect$` has emitted.
   */
  protected readonly lang = signal(this.course.getLang());
  /**
   * The first address is read directly, because a navigation that ended before this component
   * existed is not reported again.
   */
  protected readonly url = signal(this.router.url);
  protected readonly tabs = computed(() => {
    const { lang, dialect } = this.lang();
    return TABS.map((tab) => ({ label: tab.label, icon: tab.icon, path: tab.route(lang, dialect) }));
  });
  /**
   * Compared with the loop index in the template, so -1 highlights no tab.
   */
  protected readonly selected = computed(() => selectedTab(this.url()));

  constructor() {
    const destroyRef = inject(DestroyRef);
    // Tied to the component's destruction; otherwise the course service's stream would keep the
    // destroyed tab bar subscribed.
    this.course.dialect$.pipe(takeUntilDestroyed(destroyRef)).subscribe((pair) => this.lang.set(pair));
    this.router.events
      .pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd), takeUntilDestroyed(destroyRef))
      .subscribe((end) => this.url.set(end.url));
  }

  protected open(event: MouseEvent, path: string): void {
    // Modified clicks keep the browser's own behaviour (new tab, new window).
    if (event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    // Stops the browser from following the `href`, which would reload the whole app.
    event.preventDefault();
    // `path` has no `/app` prefix; only the `href` carries it. German Lessons thus links to
    // `/app/lesson/list/german/standard` but navigates to `/lesson/list/german/standard`.
    void this.router.navigateByUrl(path);
  }
}
