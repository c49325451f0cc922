/*
 * Lays a page out as a column: a header, an ion-content that does the scrolling, and a tab bar
 * fixed to the bottom edge. Projected content lands above the ad-bottom slot, except elements
 * matching ta-about-page, which land below it. The tab bar's 57px also appears in the content
 * height and in the filler, so the three have to change together.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { Container } from './container';
import { CustomHeader } from './custom-header';
import type { HelpGuide } from './help-guide';
import { NavTabs } from './nav-tabs';

/** The frame of every screen: header, scrolling content with the ad slots, tab bar. */
@Component({
  selector: 'ta-page-scrollable',
  imports: [CustomHeader, Container, NavTabs, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ta-custom-header [helpText]="helpText()" [helpVideo]="helpVideo()" [helpGuide]="helpGuide()" />
    <ion-content class="content" [scrollY]="true">
      <ta-container class="scroll">
        <ng-content />
        <div id="ad-bottom"></div>
        <ng-content select="ta-about-page, .ta-about-page" />
        <div class="filler"></div>
      </ta-container>
    </ion-content>
    <ta-nav-tabs class="nav-tabs" />
    <div id="ads-container"></div>
  `,
  styles: `
    :host { display: flex; flex-direction: column; position: absolute; inset: 0; background: var(--ta-page-background, #fff); }
    .content { height: calc(100vh - 50px - 57px); flex: 0 0 auto; }
    .filler { height: 57px; }
    .nav-tabs { position: fixed; left: 0; right: 0; bottom: 0; height: 57px; }
  `,
})
export class PageScrollable {
  /**
   * The help inputs are optional and pass unchanged to the header, which receives undefined for
   * one left unset.
   */
  readonly helpVideo = input<string>();
  readonly helpText = input<string>();
  readonly helpGuide = input<HelpGuide>();
}
