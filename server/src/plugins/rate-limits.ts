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
      /** Password-reset requests, per typed e-mail address and per client address. */
      resetPerEmail: RateLimiter;
      resetPerClient: RateLimiter;
      confirmationMailPerAccount: RateLimiter;
      /** Checks of the current password, per account: a stolen token must not become a way to guess it. */
      passwordChecksPerAccount: RateLimiter;
      certificatePerAccount: RateLimiter;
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
      resetPerEmail: limiter(rules.resetPerEmail),
      resetPerClient: limiter(rules.resetPerClient),
      confirmationMailPerAccount: limiter(rules.confirmationMailPerAccount),
      passwordChecksPerAccount: limiter(rules.passwordChecksPerAccount),
      certificatePerAccount: limiter(rules.certificatePerAccount),
    });
  },
  { name: 'rate-limits' },
);
