import { BuildPlatform, Environment } from './environment.type';

// Settings of development builds and unit tests; production builds compile environment.build.ts,
// written from the build settings by scripts/write-environment.mjs.
export const environment: Environment = {
  API_URL: '/api/',
  IMAGE_URL: '/',
  BUILD_PLATFORM: BuildPlatform.Pwa,
  GOOGLE_ANALYTICS_TRACKING_ID: 'G-SORVANTA01',
  FB_PIXEL_TRACKING_ID: '100000000000001',
  production: false,
  WEBSITE_URL: 'https://sorvanta.example/',
  TOUR_VIDEO_STREAM_URL: '/media/public/tour/index.m3u8',
  TOUR_VIDEO_MP4_URL: '/media/public/tour/tour.mp4',
  TOUR_VIDEO_POSTER_URL: '/media/public/tour/poster.jpg',
  PLAY_STORE_URL: 'https://play.google.com/store/apps/details?id=academy.sorvanta.app',
  APP_STORE_URL: 'https://apps.apple.com/app/sorvanta-academy/id0000000000',
  GOOGLE_TAG_SCRIPT_URL: 'https://www.googletagmanager.com/gtag/js',
  FB_PIXEL_SCRIPT_URL: 'https://connect.facebook.net/en_US/fbevents.js',
  CONTACT_EMAIL: 'privacy@sorvanta.example',
  CONSENT_PROMPT: true,
};
