/*
 * Wraps projected content in a centred block and turns three boolean inputs into host classes that
 * its styles react to. Each wider breakpoint replaces the maximum width, so an 800 px viewport
 * gets 720 px.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A centred block whose width is limited by the viewport's breakpoints. */
@Component({
  selector: 'ta-container',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.no-padding]': 'noPadding()',
    '[class.full-height]': 'fullHeight()',
    '[class.center]': 'center()',
  },
  template: '<ng-content />',
  styles: `
    :host { display: block; box-sizing: border-box; width: 100%; margin: 0 auto; padding: 16px; }
    :host(.no-padding) { padding: 0; }
    :host(.full-height) { height: 100%; }
    :host(.center) { display: flex; flex-direction: column; justify-content: center; }
    @media (min-width: 576px) { :host { max-width: 540px; } }
    @media (min-width: 768px) { :host { max-width: 720px; } }
    @media (min-width: 992px) { :host { max-width: 960px; } }
  `,
})
export class Container {
  /**
   * `booleanAttribute` lets a host write the bare attribute: `noPadding` arrives as an empty
   * string and becomes true, while the string "false" becomes false.
   */
  readonly noPadding = input(false, { transform: booleanAttribute });
  readonly fullHeight = input(false, { transform: booleanAttribute });
  readonly center = input(false, { transform: booleanAttribute });
}
