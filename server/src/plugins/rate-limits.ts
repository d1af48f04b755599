import fp from 'fastify-plugin';
import type { Config, RateLimitRule } from '../config.js';
import { RateLimiter } from '../security/rate-limiter.js';

declare module 'fastify' {
  interface FastifyInstance {
    rateLimits: {
      /** Every login attempt, per client address. */
      loginPerAddress: RateLimiter;
      /** Failed logins, per (account e-mail, client address). */
      loginFailures: RateLimiter;
      registerPerAddress: RateLimiter;
      contactPerAddress: RateLimiter;
    };
  }
}

const limiter = (rule: RateLimitRule) => new RateLimiter(rule.max, rule.windowSeconds * 1000);

export default fp<{ config: Config }>(
  async (app, { config }) => {
    const rules = config.rateLimits;
    app.decorate('rateLimits', {
      loginPerAddress: limiter(rules.loginPerAddress),
      loginFailures: limiter(rules.loginFailuresPerAccount),
      registerPerAddress: limiter(rules.registerPerAddress),
      contactPerAddress: limiter(rules.contactPerAddress),
    });
  },
  { name: 'rate-limits' },
);
