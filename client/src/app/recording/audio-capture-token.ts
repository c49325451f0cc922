import { DOCUMENT, isPlatformBrowser } from '@angular/common';
import { inject, InjectionToken, PLATFORM_ID } from '@angular/core';
import { AudioCapture } from './audio-capture';
import { NO_AUDIO_BACKEND } from './audio-input';
import { WebAudioBackend } from './web-audio-backend';

/**
 * The shared capture. Server rendering gets one without audio: it never touches the platform, and
 * reports "not supported" if anyone asks it for the microphone.
 */
export const AUDIO_CAPTURE = new InjectionToken<AudioCapture>('AudioCapture', {
  providedIn: 'root',
  factory: () => {
    if (!isPlatformBrowser(inject(PLATFORM_ID))) return new AudioCapture(NO_AUDIO_BACKEND);
    const window = inject(DOCUMENT).defaultView;
    return window ? AudioCapture.getInstance(() => new WebAudioBackend(window)) : new AudioCapture(NO_AUDIO_BACKEND);
  },
});
