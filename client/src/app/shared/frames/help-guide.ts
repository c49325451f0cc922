import type { Type } from '@angular/core';

/**
 * Our own short guide to a screen, shown in the help dialog when no help video is set: the
 * screen hands over the component that draws it and that component's inputs.
 */
export interface HelpGuide {
  component: Type<unknown>;
  inputs?: Record<string, unknown>;
}
