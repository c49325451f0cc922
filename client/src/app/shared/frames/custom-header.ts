/*
 * Draws the bar at the top of a page: menu button and logo at one end, help and accent chooser at
 * the other. Help inputs pass straight through to the help button, which decides for itself
 * whether to appear. On initialisation the header also makes sure the side menu is enabled, except
 * on the server. Choosing an accent is handed to the dialect selector, which does the storing and
 * navigating.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, OnInit } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { IonButton, IonIcon, IonMenuButton, MenuController } from '@ionic/angular';
import { CourseService } from '../../data/course-service';
import { AppService } from '../../core/app-service';
import { DialectSelector } from '../dialect-selector';
import { Container } from './container';
import { HelpButton } from './help-button';
import type { HelpGuide } from './help-guide';

@Component({
  selector: 'ta-custom-header',
  imports: [Container, HelpButton, IonMenuButton, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <header class="bar">
      <ta-container noPadding>
        <div class="row">
          <div class="start">
            <ion-menu-button menu="start" autoHide="false" aria-label="Menu"><ion-icon aria-hidden="true" name="menu-outline" /></ion-menu-button>
            <img class="logo" src="assets/logo-grey.svg" width="142" height="29" alt="Tavimo Logo" />
          </div>
          <div class="end">
            <help-button [srcVideo]="helpVideo()" [description]="helpText()" [guide]="helpGuide()" noShadow />
            @if (!inApp) {
              <ion-button fill="clear" class="settings" aria-label="Choose the accent" (click)="chooseDialect()">
                <ion-icon aria-hidden="true" slot="icon-only" name="settings-outline" />
              </ion-button>
            }
          </div>
        </div>
      </ta-container>
    </header>
  `,
  styles: `
    :host { display: block; }
    .bar { height: 50px; border-bottom: 1px solid var(--ta-line-color, #e3e5ea); background: var(--ta-navbar-background); box-sizing: border-box; }
    .row { height: 49px; display: flex; align-items: center; justify-content: space-between; }
    .start, .end { display: flex; align-items: center; gap: 4px; }
    ion-menu-button, .settings { --color: var(--ta-navbar-color); color: var(--ta-navbar-color); }
    .logo { display: block; width: 142px; height: 29px; }
  `,
})
export class CustomHeader implements OnInit {
  private readonly app = inject(AppService);
  private readonly course = inject(CourseService);
  private readonly dialectSelector = inject(DialectSelector);
  private readonly menus = inject(MenuController);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * All three are optional. With neither a video nor a guide the help button renders nothing, and
   * the text alone does not make it appear.
   */
  readonly helpVideo = input<string>();
  readonly helpText = input<string>();
  readonly helpGuide = input<HelpGuide>();

  /**
   * Read once at construction and not a signal here, so the accent button is either present or
   * absent for the whole life of the header.
   */
  protected readonly inApp = this.app.inApp();
  /** Read so the header redraws when the dialect changes. */
  protected readonly dialect = toSignal(this.course.dialect$);


  ngOnInit(): void {
    this.enableMenu();
    this.course.dialect$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe();
  }

  /**
   * Uses the selector's default, so picking an accent also leaves the current page for that
   * dialect's suggestions. Nothing waits for the sheet to close.
   */
  protected chooseDialect(): void {
    void this.dialectSelector.showDialectSelector();
  }

  private enableMenu(): void {
    // Leaves before the menu controller is asked anything during server rendering.
    if (this.app.inServer()) return;
    // The state is only known asynchronously, so the menu may be enabled shortly after the header
    // is drawn; a menu that is already on is left alone.
    void this.menus.isEnabled().then((enabled) => {
      if (!enabled) void this.menus.enable(true);
    });
  }
}
