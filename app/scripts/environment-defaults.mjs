// Every build setting with the default that works with `npm start` (app and back end on one origin).
// Any of them can be overridden by an environment variable of the same name at build time.
export const defaults = {
  API_URL: '/api/',
  IMAGE_URL: '/',
  BUILD_PLATFORM: 'Pwa',
  GOOGLE_ANALYTICS_TRACKING_ID: 'G-SORVANTA01',
  FB_PIXEL_TRACKING_ID: '100000000000001',
  production: true,
  WEBSITE_URL: 'https://sorvanta.example/',
  TOUR_VIDEO_STREAM_URL: '/media/public/tour/index.m3u8',
  TOUR_VIDEO_MP4_URL: '/media/public/tour/tour.mp4',
  TOUR_VIDEO_POSTER_URL: '/media/public/tour/poster.webp',
  PLAY_STORE_URL: 'https://play.google.com/store/apps/details?id=academy.sorvanta.app',
  APP_STORE_URL: 'https://apps.apple.com/app/sorvanta-academy/id0000000000',
  GOOGLE_TAG_SCRIPT_URL: 'https://www.googletagmanager.com/gtag/js',
  FB_PIXEL_SCRIPT_URL: 'https://connect.facebook.net/en_US/fbevents.js',
  CONTACT_EMAIL: 'privacy@sorvanta.example',
  CONSENT_PROMPT: true,
};

export const platforms = ['Pwa', 'Android', 'IOs'];

// A native app has no origin of its own to share with the back end: by default it talks to a back end
// on the developer's machine (the Android emulator reaches it as 10.0.2.2). Set API_URL and IMAGE_URL
// for a real release.
export const platformDefaults = {
  Android: { API_URL: 'http://10.0.2.2:8100/api/', IMAGE_URL: 'http://10.0.2.2:8100/' },
  IOs: { API_URL: 'http://localhost:8100/api/', IMAGE_URL: 'http://localhost:8100/' },
};
