import fp from 'fastify-plugin';
import type { Config, RateLimitRule } from '../config/config.js';
import { type CounterStore, databaseStore, memoryStore } from '../security/counter-store.js';
import { RateLimiter } from '../security/rate-limiter.js';

declare module 'fastify' {
  interface FastifyInstance {
    rateLimits: {
      /** Failed logins, per client address. */
      loginPerAddress: RateLimiter;
      /** Failed logins, per (account e-mail, client address). */
      loginFailures: RateLimiter;
      /** Failed logins, per account e-mail from every address. */
      loginFailuresAcrossAddresses: RateLimiter;
      /** Addresses that logged in to an account (a count of at least one: known). */
      knownClients: RateLimiter;
      registerPerAddress: RateLimiter;
      contactPerAddress: RateLimiter;
      /** Password-reset requests, per typed e-mail address and per client address. */
      resetPerEmail: RateLimiter;
      resetPerClient: RateLimiter;
      confirmationMailPerAccount: RateLimiter;
      /** Checks of the current password, per account: a stolen token must not become a way to guess it. */
      passwordChecksPerAccount: RateLimiter;
      certificatePerAccount: RateLimiter;
      practiceWritesPerAccount: RateLimiter;
      /** Studio sign-ins, per client address, and failed ones per staff account. */
      studioSignInPerAddress: RateLimiter;
      studioSignInFailures: RateLimiter;
    };
  }
}

/**
 * The limits' counters live in this process's memory on a single server, and in the database
 * (RATE_LIMIT_STORE=database, the default on PostgreSQL) when several processes share it, so
 * that a client cannot multiply its attempts by the number of processes.
 */
export default fp<{ config: Config }>(
  async (app, { config }) => {
    const store: CounterStore = config.rateLimitStore === 'database' ? databaseStore(app.db) : memoryStore();
    const limiter = (rule: RateLimitRule) => new RateLimiter(rule.max, rule.windowSeconds * 1000, store);
    const rules = config.rateLimits;
    app.decorate('rateLimits', {
      loginPerAddress: limiter(rules.loginPerAddress),
      loginFailures: limiter(rules.loginFailuresPerAccount),
      loginFailuresAcrossAddresses: limiter(rules.loginFailuresAcrossAddresses),
      knownClients: new RateLimiter(1, rules.knownClientDays * 86_400_000, store),
      registerPerAddress: limiter(rules.registerPerAddress),
      contactPerAddress: limiter(rules.contactPerAddress),
      resetPerEmail: limiter(rules.resetPerEmail),
      resetPerClient: limiter(rules.resetPerClient),
      confirmationMailPerAccount: limiter(rules.confirmationMailPerAccount),
      passwordChecksPerAccount: limiter(rules.passwordChecksPerAccount),
      certificatePerAccount: limiter(rules.certificatePerAccount),
      practiceWritesPerAccount: limiter(rules.practiceWritesPerAccount),
      studioSignInPerAddress: limiter(rules.studioSignInPerAddress),
      studioSignInFailures: limiter(rules.studioSignInFailuresPerAccount),
    });
  },
  { name: 'rate-limits', dependencies: ['db'] },
);
