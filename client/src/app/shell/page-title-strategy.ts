import { inject, Injectable } from '@angular/core';
import { Meta, Title } from '@angular/platform-browser';
import { TitleStrategy, type ActivatedRouteSnapshot, type RouterStateSnapshot } from '@angular/router';

/** The route data key of a page's description, filled by a resolver beside the route's title. */
export const DESCRIPTION = 'description';

/**
 * Sets the document title and the description of the page from the route: search engines read
 * both from the page the server renders, so they must be there when the navigation ends. A route
 * without them leaves what the last page set.
 */
@Injectable({ providedIn: 'root' })
export class PageTitleStrategy extends TitleStrategy {
  private readonly title = inject(Title);
  private readonly meta = inject(Meta);

  override updateTitle(snapshot: RouterStateSnapshot): void {
    const title = this.buildTitle(snapshot);
    if (title !== undefined) this.title.setTitle(title);
    const description = descriptionOf(snapshot);
    // One description entry per document: a second one would leave search engines to pick.
    if (description !== undefined) this.meta.updateTag({ name: 'description', content: description });
  }
}

/** The description of the deepest route that has one. */
function descriptionOf(snapshot: RouterStateSnapshot): string | undefined {
  let description: string | undefined;
  let route: ActivatedRouteSnapshot | null = snapshot.root;
  while (route) {
    const value: unknown = route.data[DESCRIPTION];
    if (typeof value === 'string') description = value;
    route = route.firstChild;
  }
  return description;
}
