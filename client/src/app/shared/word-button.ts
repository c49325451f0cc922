import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular';
import { CourseService } from '../data/course-service';

/** Opens the practice screen of a word; the word is its label. */
@Component({
  selector: 'ta-word-button',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-button class="word-button" [color]="color()" [size]="size()" (click)="openPractice()">{{ word() }}</ion-button>`,
  styles: `
    :host { display: inline-block; }
    .word-button { margin: 0 4px 0 0; text-transform: none; }
  `,
})
export class WordButton {
  private readonly router = inject(Router);
  private readonly course = inject(CourseService);

  readonly lang = input.required<string>();
  readonly dialect = input.required<string>();
  readonly word = input.required<string>();
  readonly color = input('primary');
  readonly size = input<'small' | 'default' | 'large'>('default');

  readonly link = computed(() => this.course.getPracticeUrl(this.lang(), this.dialect(), this.word()));

  openPractice(): Promise<boolean> {
    // Segments go to the router one by one, so a word with a "/" or "?" stays one word.
    return this.router.navigate(['/pronunciation-practice', this.lang(), this.dialect(), this.word()]);
  }
}
