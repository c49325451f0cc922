/*
 * Draws one microphone reading as an SVG bar with two threshold lines and repeats it in the ARIA
 * attributes of a meter. The host passes in a whole reading; bar width, colour class and spoken
 * text all derive from that one input, so they change together.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { SignalLevel } from './signal-level';

/** The live level of the microphone against the two thresholds, on a 100-unit scale cut at 100. */
@Component({
  selector: 'ta-level-meter',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <svg
      class="meter"
      viewBox="0 0 100 100"
      preserveAspectRatio="none"
      role="meter"
      aria-label="Voice level"
      aria-valuemin="0"
      aria-valuemax="100"
      [attr.aria-valuenow]="valueNow()"
      [attr.aria-valuetext]="valueText()"
    >
      <rect class="background" x="0" y="0" width="100" height="100" />
      <rect class="level" [class]="level().signalText" x="0" y="0" [attr.width]="barWidth()" height="100" />
      <line class="marker silence-marker" [attr.x1]="level().silenceLevel" [attr.x2]="level().silenceLevel" y1="0" y2="100" vector-effect="non-scaling-stroke" />
      <line class="marker voice-marker" [attr.x1]="level().voiceLevel" [attr.x2]="level().voiceLevel" y1="0" y2="100" vector-effect="non-scaling-stroke" />
    </svg>
  `,
  styles: `
    :host { display: block; width: 148px; height: 8px; }
    .meter { display: block; width: 148px; height: 8px; overflow: hidden; }
    .background { fill: #fff; }
    .level.silence { fill: var(--ion-color-danger); }
    .level.moderate-voice { fill: var(--ion-color-warning); }
    .level.loud-voice { fill: var(--ion-color-success); }
    .marker { stroke: var(--ion-color-primary); stroke-width: 2px; }
  `,
})
export class LevelMeter {
  readonly level = input.required<SignalLevel>();

  /** A negative width is invalid SVG; the right edge cuts the rest. */
  protected readonly barWidth = computed(() => Math.max(0, this.level().signalLevel));
  /**
   * Clamped at both ends, unlike the bar width, to stay inside the announced range of 0 to 100. A
   * level of 130 draws a bar 130 wide but is reported as 100, and -5 is reported as 0.
   */
  protected readonly valueNow = computed(() => Math.min(100, Math.max(0, this.level().signalLevel)));
  protected readonly valueText = computed(() => {
    const { signalLevel, signalText } = this.level();
    // The number is not clamped here, so 130 reads "130 (loud voice)". Given a string, replace
    // changes the first hyphen only, which is enough for names with a single one.
    return `${signalLevel} (${signalText.replace('-', ' ')})`;
  });
}
