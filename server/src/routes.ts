/*
 * Assembles the server's routes from the plugins of each feature. The default export mounts two
 * groups under their own prefixes, one for the app's API and one for the staff's, and registers
 * the remaining plugins beside them. Each group is a Fastify plugin with its own scope, so the
 * hook that the staff group adds does not reach the routes of the others. Registrations are
 * awaited one after another, in the order written.
 */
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
import audit from './audit/audit.routes.js';
import staff from './staff/staff.routes.js';
import studioSession from './staff/studio-session.routes.js';
import studioCatalogue from './catalogue/studio-catalogue.routes.js';
import studioPublishing from './catalogue/studio-publishing.routes.js';
import support from './support/support.routes.js';
import jobs from './ingest-queue/job.routes.js';
import uploads from './uploads/upload.routes.js';
import performerPictures from './pictures/picture.routes.js';
import captions from './captions/captions.routes.js';

/**
 * Registered with a prefix below, which the plugins inside inherit: a route declared here as /x is
 * served as /api/x.
 */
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

/** The staff's API; every route checks the session's role itself. */
const studio: FastifyPluginAsync = async (app) => {
  // The routes behind a studio session say so in the API document: all but signing in and enrolling.
  app.addHook('onRoute', (route) => {
    // A preHandler is the sign that a route needs a session; routes lacking one, or lacking a
    // schema, stay as they are. The schema is copied rather than changed in place, so an object
    // shared by several routes is not altered. A schema of { body } becomes { body, security: [{
    // studio: [] }] }.
    if (route.preHandler && route.schema)
      route.schema = { ...route.schema, security: [{ studio: [] }] } as typeof route.schema;
  });
  // These registrations must follow the hook, since Fastify calls onRoute only for routes added
  // after it.
  await app.register(studioSession);
  await app.register(staff);
  await app.register(audit);
  await app.register(support);
  await app.register(studioCatalogue);
  await app.register(studioPublishing);
  await app.register(jobs);
  await app.register(performerPictures);
  await app.register(captions);
};

const routes: FastifyPluginAsync = async (app) => {
  await app.register(api, { prefix: '/api' });
  await app.register(studio, { prefix: '/api/studio' });
  // From here on no prefix is given, so these plugins are served at exactly the paths they
  // declare.
  await app.register(images);
  await app.register(publicMedia);
  await app.register(videos);
  await app.register(certificates);
  await app.register(appLinks);
  await app.register(uploads);
};

export default routes;
