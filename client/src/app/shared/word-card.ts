import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, input, output, untracked, viewChild } from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular';
import { CourseService } from '../data/course-service';

/** A word beside a play button for a recording of it: a native speaker's unless another is given. */
@Component({
  selector: 'ta-word-card',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="word-card">
      <audio #player preload="auto" [src]="source()" (ended)="rewind()"></audio>
      <ion-button class="play" shape="round" [color]="color() || 'secondary'" [attr.aria-label]="'Play ' + word()" (click)="playRecording()">
        <ion-icon aria-hidden="true" slot="icon-only" name="play" />
      </ion-button>
      <h2 class="word">{{ word() }}</h2>
    </div>
  `,
  styles: `
    .word-card { display: flex; align-items: center; justify-content: center; gap: 12px; margin: 8px 0; }
    .play { width: 40px; height: 40px; margin: 0; --padding-start: 0; --padding-end: 0; --border-radius: 50%; }
    .word { margin: 0; font-size: 22px; }
  `,
})
export class WordCard {
  private readonly course = inject(CourseService);

  readonly word = input.required<string>();
  readonly color = input<string>();
  readonly audioUrl = input<string>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the product's own name for this output
  readonly onPlay = output<boolean>();

  private readonly player = viewChild.required<ElementRef<HTMLAudioElement>>('player');

  // The speaker is picked once per word, so every press of this card plays the same voice.
  private readonly speaker = computed(() => {
    this.word();
    const { lang, dialect } = untracked(() => this.course.getLang());
    return { lang, dialect, voice: untracked(() => this.course.getNativeVoice(lang, dialect)) };
  });

  protected readonly source = computed(() => {
    const { lang, dialect, voice } = this.speaker();
    return this.audioUrl() || this.course.getNativeAudioUrl(lang, dialect, this.word(), voice);
  });


  protected playRecording(): void {
    // Reported on the press: the steps count a started playback as listened.
    this.onPlay.emit(true);
    const audio = this.player().nativeElement;
    try {
      void Promise.resolve(audio.play()).catch((error: unknown) => console.log(`The recording of "${this.word()}" did not play`, error));
    } catch (error) {
      console.log(`The recording of "${this.word()}" did not play`, error);
    }
  }

  protected rewind(): void {
    this.player().nativeElement.currentTime = 0;
  }
}
