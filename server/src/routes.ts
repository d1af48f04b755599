import type { FastifyPluginAsync } from 'fastify';
import accountCertification from './certificates/certification.routes.js';
import accountContact from './contact/contact.routes.js';
import accountLifecycle from './accounts/lifecycle.routes.js';
import accountLists from './playback/lists.routes.js';
import accountPlayback from './playback/playback.routes.js';
import accountOfflinePacks from './offline-packs/offline-pack.routes.js';
import accountPoseScores from './pose-scores/pose-score.routes.js';
import accountPractice from './practice/practice.routes.js';
import accountVideoTrack from './playback/watched.routes.js';
import authentication from './accounts/authentication.routes.js';
import recovery from './accounts/recovery.routes.js';
import courses from './catalogue/course.routes.js';
import appLinks from './accounts/app-links.routes.js';
import certificates from './certificates/certificate-check.routes.js';
import performers from './catalogue/performer.routes.js';
import images from './media/image.routes.js';
import publicMedia from './media/public.routes.js';
import videos from './media/video.routes.js';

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
  await app.register(accountPractice);
  await app.register(accountPoseScores);
  await app.register(performers);
  await app.register(courses);
};

const routes: FastifyPluginAsync = async (app) => {
  await app.register(api, { prefix: '/api' });
  await app.register(images);
  await app.register(publicMedia);
  await app.register(videos);
  await app.register(certificates);
  await app.register(appLinks);
};

export default routes;
