/*
 * Gathers the route plugins into one plugin with two branches: account, authentication and
 * catalogue routes under /api, and media, certificates and app links without that prefix. Each
 * register is awaited, so one plugin has loaded before the next starts.
 */
import type { FastifyPluginAsync } from 'fastify';
import accountCertification from './account/certification.js';
import accountContact from './account/contact.js';
import accountLifecycle from './account/lifecycle.js';
import accountLists from './account/lists.js';
import accountPlayback from './account/playback.js';
import accountOfflinePacks from './account/offline-packs.js';
import accountVideoTrack from './account/video-track.js';
import authentication from './authentication/index.js';
import recovery from './authentication/recovery.js';
import courses from './catalogue/courses.js';
import appLinks from './app-links.js';
import certificates from './certificates.js';
import performers from './catalogue/performers.js';
import images from './media/images.js';
import publicMedia from './media/public.js';
import videos from './media/videos.js';

const api: FastifyPluginAsync = async (app) => {
  await app.register(authentication);
  await app.register(recovery);
  await app.register(accountLifecycle);
  await app.register(accountContact);
  await app.register(accountCertification);
  await app.register(accountLists);
  await app.register(accountVideoTrack);
  await app.register(accountPlayback);
  await app.register(accountOfflinePacks);
  await app.register(performers);
  await app.register(courses);
};

const routes: FastifyPluginAsync = async (app) => {
  // Fastify puts the prefix before the paths declared inside: '/account/contact' becomes
  // '/api/account/contact', so those plugins must not repeat it.
  await app.register(api, { prefix: '/api' });
  // This plugin and videos read app.config.mediaDir while registering, so config must be on the
  // app before these routes load.
  await app.register(images);
  await app.register(publicMedia);
  await app.register(videos);
  await app.register(certificates);
  await app.register(appLinks);
};

export default routes;
