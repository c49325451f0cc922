import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The intro's picture: a learner beside a phone that lists answers, one of them picked and ticked. */
@Component({
  selector: 'ta-stress-drawing',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <svg viewBox="0 0 974 729" role="img" aria-hidden="true" focusable="false">
      <g fill="none" stroke="var(--ta-text-color)" stroke-width="8" stroke-linecap="round" stroke-linejoin="round">
        <!-- the phone and its list of answers -->
        <rect x="520" y="40" width="330" height="640" rx="40" />
        <line x1="640" y1="78" x2="730" y2="78" />
        <rect x="560" y="150" width="250" height="70" rx="14" />
        <rect x="560" y="250" width="250" height="70" rx="14" fill="var(--ion-color-success, #00c853)" fill-opacity="0.25" />
        <rect x="560" y="350" width="250" height="70" rx="14" />
        <rect x="560" y="450" width="250" height="70" rx="14" />
        <line x1="590" y1="185" x2="720" y2="185" />
        <line x1="590" y1="285" x2="700" y2="285" />
        <polyline points="740,283 758,302 790,266" />
        <line x1="590" y1="385" x2="740" y2="385" />
        <line x1="590" y1="485" x2="690" y2="485" />
        <circle cx="685" cy="610" r="26" />
        <!-- the learner -->
        <circle cx="250" cy="170" r="70" />
        <path d="M250 240 L250 470" />
        <path d="M250 300 Q340 300 420 270 L540 285" />
        <path d="M250 300 Q170 340 150 430" />
        <path d="M250 470 L190 680" />
        <path d="M250 470 L320 680" />
        <line x1="120" y1="690" x2="900" y2="690" />
      </g>
    </svg>
  `,
  styles: `
    :host { display: flex; justify-content: center; margin: 16px 0; }
    svg { height: 150px; width: auto; }
  `,
})
export class StressDrawing {}
