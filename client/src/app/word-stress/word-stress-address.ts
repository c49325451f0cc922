import { inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { CourseService } from '../data/course-service';

/**
 * Moves within the exercise, relative to its own place, and checks a screen's address: an
 * address without a dialect the course offers goes to the intro of the current dialect.
 * Call it in a screen's injection context.
 */
export function injectWordStressAddress() {
  const course = inject(CourseService);
  const router = inject(Router);
  const route = inject(ActivatedRoute);
  const base = () => route.parent ?? route;
  const go = (commands: string[]) => router.navigate(commands, { relativeTo: base() });

  return {
    go,
    /** True when the address names an offered dialect, which then becomes the current one. */
    accept(lang: string | undefined, dialect: string | undefined): boolean {
      if (!lang || !dialect || !course.has(lang, dialect)) {
        const current = course.getLang();
        void router.navigate(['new', current.lang, current.dialect], { relativeTo: base(), replaceUrl: true });
        return false;
      }
      course.setLang(lang, dialect);
      return true;
    },
  };
}
