import fp from 'fastify-plugin';
import type { Config } from '../config/config.js';
import { seedDemo } from './demo-seed.js';

/** Seeds the demo content into an empty database; only loaded when SEED_DEMO is on. */
export default fp<{ config: Config }>(
  async (app, { config }) => {
    if (await seedDemo(app.db, config.demo, config.scryptLogN)) {
      app.log.info('empty database: demo catalogue and demo account seeded');
    }
  },
  { name: 'demo-seed', dependencies: ['db'] },
);
