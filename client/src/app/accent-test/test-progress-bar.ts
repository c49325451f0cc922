/*
 * Draws one small bar per phase, taking the current step from the route and, where a page supplies
 * it, the progress within that step. Both go through progressFills, whose values are matched to
 * the labels by position.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonProgressBar } from '@ionic/angular';
import { map } from 'rxjs';
import { progressFills } from './progress-fills';

/**
 * The order matters: the template uses a label's index to pick its fill.
 */
const LABELS = ['intro', 'record 10', 'rate 10', 'result'] as const;

/** How far the learner is in the four phases of the accent test, read from the address. */
@Component({
  selector: 'ta-test-progress-bar',
  imports: [IonProgressBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (step() !== null) {
      <div class="phases">
        @for (label of labels; track label; let i = $index) {
          <div class="phase">
            <small>{{ label }}</small>
            <ion-progress-bar color="success" [value]="fills()[i]" [attr.aria-label]="label" />
          </div>
        }
      </div>
    }
  `,
  styles: `
    .phases { display: flex; gap: 8px; margin: 8px 0 16px; }
    .phase { flex: 1 1 0; text-align: center; }
    small { display: block; font-size: 11px; margin-bottom: 4px; }
    ion-progress-bar { height: 4px; }
  `,
})
export class TestProgressBar {
  private readonly route = inject(ActivatedRoute);

  /**
   * Left out by pages without partial progress, such as the intro; the recording page passes the
   * progress of its word step.
   */
  readonly progress = input<number>();

  protected readonly labels = LABELS;
  // The step's own route: its first segment under /test/ names the step.
  protected readonly step = toSignal(this.route.url.pipe(map((segments): string | null => segments[0]?.path ?? '')), { initialValue: null });
  /**
   * At /test/record/english/american/sheep the step is 'record'. A step that is still null is
   * passed as an empty text, though the template draws no bars then.
   */
  protected readonly fills = computed(() => progressFills(this.step() ?? '', this.progress()));
}
