import type { Database } from 'better-sqlite3';
import type { Clock } from '../lib/clock.ts';
import type { RateLimiter } from '../lib/rateLimit.ts';
import type { Repos } from '../repos/index.ts';
import type { SessionService } from '../services/session.ts';
import type { SmsService } from '../services/sms.ts';
import type { Settings } from '../settings.ts';

/** What every route and plugin reaches through the Fastify instance. */
declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Database;
    repos: Repos;
    now: Clock;
    sms: SmsService;
    sessions: SessionService;
    /** The per-address limits of the public routes that cost us something; the development reset lifts them. */
    rateLimits: { smsPerAddress: RateLimiter; pushRegisterPerAddress: RateLimiter };
  }
}
