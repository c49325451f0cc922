/*
 * Shows a static help page that walks a learner through a voice-activated take in three ordered
 * steps with a picture. It takes no inputs and holds no changing state, so OnPush leaves nothing
 * to refresh after the first render.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

export const RECORDING_GUIDE = 'Recording yourself';

/** How the voice-activated recorder takes a word, for the help dialog where no help video is set. */
@Component({
  selector: 'ta-recording-guide',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2>{{ title }}</h2>
    <img class="stages" src="assets/intro/voice-activated.svg" alt="" />
    <ol>
      <li><b>Wait for silence.</b> The recorder first listens to your room for a moment; keep quiet until the word appears.</li>
      <li><b>Speak.</b> Say the word once, clearly, at your usual loudness.</li>
      <li><b>Keep silence.</b> The take ends by itself after a short pause and goes off to be analysed.</li>
    </ol>
    <p>A quiet room helps, with the microphone about a hand's width from your mouth. Press the back arrow to stop.</p>
  `,
  styles: `
    :host { display: block; color: var(--ion-text-color, #1e3056); }
    h2 { font-size: 20px; margin: 8px 0 12px; }
    .stages { display: block; width: 100%; max-width: 560px; margin: 0 auto 12px; }
    ol { padding-left: 20px; margin: 0 0 12px; }
    li { margin: 0 0 8px; line-height: 1.45; }
  `,
})
export class RecordingGuide {
  /**
   * A template can read only members of its class, not module constants, so the heading is passed
   * on here; protected access is enough for that.
   */
  protected readonly title = RECORDING_GUIDE;
}
