import { randomInt } from 'node:crypto';
import { type Clock, MINUTE, SECOND } from '../lib/clock.ts';
import type { Repos } from '../repos/index.ts';
import { sameHash, sha256 } from '../lib/tokens.ts';

export const SMS_CODE_TTL = 5 * MINUTE;
export const SMS_RESEND_INTERVAL = 60 * SECOND;
export const SMS_MAX_WRONG_TRIES = 5;

export type SendResult = { ok: true } | { ok: false; reason: 'too-often' };
export type CheckResult = 'ok' | 'wrong' | 'expired' | 'exhausted';

export interface SmsOptions {
  repos: Repos;
  now: Clock;
  /** Development: codes go to the log and the last one per number is kept for the development API. */
  dev: boolean;
  print: (line: string) => void;
}

// A six-digit code has only a million values, so the hash keeps it out of sight in the database rather than
// making it unguessable; the cap on wrong tries is what stops guessing.
const hashCode = (mobile: string, event: string, code: string) => sha256(`${mobile}|${event}|${code}`);

/** SMS codes for one normalised number and purpose ("login", "default", "change_mobile", ...). */
export function createSmsService({ repos, now, dev, print }: SmsOptions) {
  const lastSent = new Map<string, { code: string; event: string }>();

  return {
    send(mobile: string, event: string): SendResult {
      const t = now();
      const previous = repos.smsCodes.lastThrottlingSend(mobile, event);
      if (previous !== undefined && t - previous < SMS_RESEND_INTERVAL) return { ok: false, reason: 'too-often' };
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      repos.smsCodes.purgeExpired(t - SMS_CODE_TTL);
      repos.smsCodes.create(mobile, event, hashCode(mobile, event, code), t, t + SMS_CODE_TTL);
      // there is no SMS gateway: in development the terminal is the phone; in production the code is never shown
      if (dev) {
        lastSent.set(mobile, { code, event });
        print(`[sms] code for ${mobile} (${event}): ${code}`);
      }
      return { ok: true };
    },

    /** Checks, and on success uses up, the latest code sent to the number for this purpose. */
    check(mobile: string, event: string, captcha: string): CheckResult {
      return repos.transaction(() => {
        const t = now();
        const row = repos.smsCodes.latest(mobile, event);
        if (!row || row.used_at !== null || row.expires_at <= t) return 'expired';
        if (row.wrong_tries >= SMS_MAX_WRONG_TRIES) return 'exhausted';
        if (!sameHash(row.code_hash, hashCode(mobile, event, captcha))) {
          repos.smsCodes.countWrongTry(row.id);
          return 'wrong';
        }
        return repos.smsCodes.markUsed(row.id, t) ? 'ok' : 'expired';
      });
    },

    /** Development only: the plaintext of the last code sent to a number. */
    lastCode(mobile: string): { code: string; event: string } | null {
      return lastSent.get(mobile) ?? null;
    },

    resetRateLimits(): void {
      repos.smsCodes.clearThrottles();
    },
  };
}

export type SmsService = ReturnType<typeof createSmsService>;

export const SMS_CHECK_MESSAGES: Record<Exclude<CheckResult, 'ok'>, string> = {
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  exhausted: '验证码错误次数过多，请重新获取',
};
