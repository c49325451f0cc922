/*
 * Plays one clip in an embedded player. The inputs go through clipUrl into the computed `src`, and
 * an effect writes that to the iframe; reload writes it again on request.
 */
import { ChangeDetectionStrategy, Component, computed, effect, ElementRef, inject, input, viewChild } from '@angular/core';
import { SETTINGS } from '../core/settings';

const PLAYER_QUERY = 'fs=0&iv_load_policy=3&modestbranding=1&playsinline=1&rel=0';

/**
 * Start is rounded down and end up, so the clip is not cut short: 12.4 to 15.2 becomes 12 to 16.
 * One trailing slash of the embed address is dropped to avoid a double one.
 */
export function clipUrl(embedUrl: string, videoId: string, startTime: number | string, endTime: number | string): string {
  const base = embedUrl.endsWith('/') ? embedUrl.slice(0, -1) : embedUrl;
  const start = Math.floor(Number(startTime));
  const end = Math.ceil(Number(endTime));
  return `${base}/${encodeURIComponent(videoId)}?&start=${start}&end=${end}&${PLAYER_QUERY}`;
}

/** One clip of the video host's embedded player. */
@Component({
  selector: 'ta-video',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <iframe #player class="player" title="Video example" frameborder="0" allowfullscreen
      allow="accelerometer; autoplay; encrypted-media; gyroscope; picture-in-picture"></iframe>
  `,
  styles: `
    :host { display: block; }
    .player { display: block; border: 0; width: 100%; height: calc((100vw - 32px) * 0.5625); }
    @media (min-width: 576px) { .player { width: 540px; height: 303.75px; } }
  `,
})
export class Video {
  private readonly settings = inject(SETTINGS);

  readonly videoId = input.required<string>();
  readonly startTime = input.required<number | string>();
  readonly endTime = input.required<number | string>();

  private readonly player = viewChild.required<ElementRef<HTMLIFrameElement>>('player');

  /**
   * Times given as 1 and '1' yield the same string, so such a change does not reach the effect.
   */
  readonly src = computed(() => clipUrl(this.settings.videoEmbedUrl, this.videoId(), this.startTime(), this.endTime()));

  constructor() {
    // Setting the address restarts the player, so it is set only when it differs.
    effect(() => {
      const src = this.src();
      const el = this.player().nativeElement;
      if (el.getAttribute('src') !== src) el.setAttribute('src', src);
    });
  }

  reload(): void {
    // Written without the comparison made in the effect, because setting an unchanged address is
    // what reloads the frame.
    this.player().nativeElement.setAttribute('src', this.src());
  }
}
