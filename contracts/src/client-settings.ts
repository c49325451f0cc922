import type { DialectId } from './dialect.js';

/**
 * The client's build-time settings. They live here rather than in the client because the server
 * reads them too: its content security policy allows exactly the outside hosts configured here.
 * An unset third-party identifier means its script is never loaded.
 */
export interface ClientSettings {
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

export const DEFAULT_CLIENT_SETTINGS: ClientSettings = {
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
