import { InjectionToken } from '@angular/core';
import type { DialectId } from '@tavimo/contracts';

/** Build-time settings. An unset third-party identifier means its script is never loaded. */
export interface Settings {
  /** Server of the installed app. */
  appApiOrigin: string;
  /** Server used when the page itself runs on a localhost host. */
  devServerHost: string;
  defaultAppDialect: DialectId;
  /** Package identifiers of the four editions, by dialect key. */
  packageIds: Readonly<Record<string, string>>;
  googleSignInClientId: string;
  privacyPolicyUrl: { web: string; app: string };
  analyticsPropertyId: string;
  analyticsOptimizeId: string;
  adPublisherId: string;
  adSlotRight: string;
  adSlotBottom: string;
  adScriptUrl: string;
  /** Embed address of the video host, followed by a video identifier. */
  videoEmbedUrl: string;
  /** Identifiers at the video host; `practice` explains reading a chart, `practiceCompare` comparing two. */
  helpVideos: Readonly<Record<'practice' | 'practiceCompare' | 'recorder' | 'accentTest' | 'wordStress', string>>;
  supportEmail: string;
  appVersion: string;
}

export const DEFAULT_SETTINGS: Settings = {
  appApiOrigin: 'https://tavimo.app',
  devServerHost: 'localhost:4000',
  defaultAppDialect: { lang: 'english', dialect: 'american' },
  packageIds: {
    'english-american': 'app.tavimo.english.american',
    'english-british': 'app.tavimo.english.british',
    'german-standard': 'app.tavimo.german.standard',
    'russian-standard': 'app.tavimo.russian.standard',
  },
  googleSignInClientId: '',
  privacyPolicyUrl: { web: '/privacy-policy/', app: 'https://tavimo.app/privacy-policy/' },
  analyticsPropertyId: '',
  analyticsOptimizeId: '',
  adPublisherId: '',
  adSlotRight: '',
  adSlotBottom: '',
  adScriptUrl: '',
  videoEmbedUrl: 'https://www.youtube-nocookie.com/embed/',
  helpVideos: { practice: '', practiceCompare: '', recorder: '', accentTest: '', wordStress: '' },
  supportEmail: 'support@tavimo.app',
  appVersion: '1.0.0',
};

export const SETTINGS = new InjectionToken<Settings>('Tavimo settings', {
  providedIn: 'root',
  factory: () => DEFAULT_SETTINGS,
});
