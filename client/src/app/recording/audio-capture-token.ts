import { DOCUMENT, isPlatformBrowser } from '@angular/common';
import { inject, InjectionToken, PLATFORM_ID } from '@angular/core';
import { AudioCapture } from './audio-capture';
import { NO_AUDIO_BACKEND } from './audio-input';
import { WebAudioBackend } from './web-audio-backend';

/**
 * The app's one capture: the root injector makes it once, so every screen shares the one microphone.
 * Server rendering gets one without audio: it never touches the platform, and reports "not supported"
 * if anyone asks it for the microphone.
 */
export const AUDIO_CAPTURE = new InjectionToken<AudioCapture>('AudioCapture', {
  providedIn: 'root',
  factory: () => {
    if (!isPlatformBrowser(inject(PLATFORM_ID))) return new AudioCapture(NO_AUDIO_BACKEND);
    const window = inject(DOCUMENT).defaultView;
    return new AudioCapture(window ? new WebAudioBackend(window) : NO_AUDIO_BACKEND);
  },
});
