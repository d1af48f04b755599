/** The build target, fixed when the app is built. */
export enum BuildPlatform {
  Pwa = 'Pwa',
  Android = 'Android',
  IOs = 'IOs',
}

/** Settings compiled into the build; there is no configuration file at run time. */
export interface Environment {
  /** Address of the REST back end, ending in "/". */
  API_URL: string;
  /** Base address of pictures and printables, ending in "/". */
  IMAGE_URL: string;
  BUILD_PLATFORM: BuildPlatform;
  GOOGLE_ANALYTICS_TRACKING_ID: string;
  FB_PIXEL_TRACKING_ID: string;
  /** Framework production mode (development-time self-checks off). */
  production: boolean;
  /** The maker's website, opened from the side menu and the home screen. */
  WEBSITE_URL: string;
  /** Introduction tour video: adaptive stream, MP4 file and poster picture. */
  TOUR_VIDEO_STREAM_URL: string;
  TOUR_VIDEO_MP4_URL: string;
  TOUR_VIDEO_POSTER_URL: string;
  /** The app's pages in the Android and iOS app stores. */
  PLAY_STORE_URL: string;
  APP_STORE_URL: string;
  /** Where the outside tracking scripts are loaded from. */
  GOOGLE_TAG_SCRIPT_URL: string;
  FB_PIXEL_SCRIPT_URL: string;
  /**
   * Ask before the analytics tag and the pixel load (default). Off only for builds meant where no
   * law requires consent: tracking then starts with the app.
   */
  CONSENT_PROMPT: boolean;
  /** The operators' address for privacy and data-protection requests, named in the legal texts. */
  CONTACT_EMAIL: string;
}
