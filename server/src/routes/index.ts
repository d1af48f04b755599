import type { FastifyPluginAsync } from 'fastify';
import accountCertification from './account/certification.js';
import accountContact from './account/contact.js';
import accountLists from './account/lists.js';
import accountOfflinePacks from './account/offline-packs.js';
import accountVideoTrack from './account/video-track.js';
import authentication from './authentication/index.js';
import courses from './catalogue/courses.js';
import certificates from './certificates.js';
import performers from './catalogue/performers.js';
import images from './media/images.js';
import publicMedia from './media/public.js';
import videos from './media/videos.js';

const api: FastifyPluginAsync = async (app) => {
  await app.register(authentication);
  await app.register(accountContact);
  await app.register(accountCertification);
  await app.register(accountLists);
  await app.register(accountVideoTrack);
  await app.register(accountOfflinePacks);
  await app.register(performers);
  await app.register(courses);
};

const routes: FastifyPluginAsync = async (app) => {
  await app.register(api, { prefix: '/api' });
  await app.register(images);
  await app.register(publicMedia);
  await app.register(videos);
  await app.register(certificates);
};

export default routes;
