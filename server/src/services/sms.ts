import { randomInt } from 'node:crypto';
import { type Clock, DAY, MINUTE, SECOND } from '../lib/clock.ts';
import type { Repos } from '../repos/index.ts';
import type { SmsGuardRow } from '../repos/smsGuards.ts';
import { sameHash, sha256 } from '../lib/tokens.ts';

export const SMS_CODE_TTL = 5 * MINUTE;
/** One code a minute to a number, whatever it is for. */
export const SMS_RESEND_INTERVAL = 60 * SECOND;
export const SMS_MAX_WRONG_TRIES = 5;
/** Wrong codes typed for one number, across the codes it was sent, before it is locked out. */
export const SMS_WRONG_TRIES_BEFORE_LOCKOUT = 5;
/** The first lock-out; each next one lasts twice as long, up to a day. */
export const SMS_FIRST_LOCKOUT = 15 * MINUTE;
export const SMS_LONGEST_LOCKOUT = DAY;
/** Wrong tries older than this, with no lock-out since, are forgiven. */
const WRONG_TRIES_KEPT = DAY;

/** What a code may be for: signing in, signing the contract, a new number, a new password. */
export const SMS_EVENTS = ['login', 'default', 'change_mobile', 'resetpwd'] as const;

export type SendResult = { ok: true } | { ok: false; reason: 'too-often' | 'daily-limit' | 'locked' };
export type CheckResult = 'ok' | 'wrong' | 'expired' | 'exhausted' | 'locked';

export interface SmsOptions {
  repos: Repos;
  now: Clock;
  /** Development: codes go to the log and the last one per number is kept for the development API. */
  dev: boolean;
  print: (line: string) => void;
  /** Codes one number may be sent in a day. */
  perNumberPerDay: number;
}

// A six-digit code has only a million values, so the hash keeps it out of sight in the database rather than
// making it unguessable; the cap on wrong tries is what stops guessing.
const hashCode = (mobile: string, event: string, code: string) => sha256(`${mobile}|${event}|${code}`);

export function lockoutLength(lockouts: number): number {
  return Math.min(SMS_FIRST_LOCKOUT * 2 ** Math.max(0, lockouts - 1), SMS_LONGEST_LOCKOUT);
}

/** SMS codes for one normalised number and purpose ("login", "default", "change_mobile", ...). */
export function createSmsService({ repos, now, dev, print, perNumberPerDay }: SmsOptions) {
  const lastSent = new Map<string, { code: string; event: string }>();
  const lockedAt = (mobile: string, t: number) => (repos.smsGuards.find(mobile)?.locked_until ?? 0) > t;

  /** Counts a wrong code against the number; the lock-out grows with each one it earns. */
  function countWrongTry(mobile: string, t: number): void {
    const row: SmsGuardRow = repos.smsGuards.find(mobile) ?? {
      mobile,
      wrong_tries: 0,
      last_wrong_at: t,
      lockouts: 0,
      locked_until: 0,
    };
    if (t - row.last_wrong_at > WRONG_TRIES_KEPT) row.wrong_tries = 0;
    row.wrong_tries += 1;
    row.last_wrong_at = t;
    if (row.wrong_tries >= SMS_WRONG_TRIES_BEFORE_LOCKOUT) {
      row.lockouts += 1;
      row.locked_until = t + lockoutLength(row.lockouts);
      row.wrong_tries = 0;
    }
    repos.smsGuards.save(row);
  }

  return {
    send(mobile: string, event: string): SendResult {
      return repos.transaction(() => {
        const t = now();
        if (lockedAt(mobile, t)) return { ok: false, reason: 'locked' } as const;
        const previous = repos.smsCodes.lastThrottlingSend(mobile);
        if (previous !== undefined && t - previous < SMS_RESEND_INTERVAL) {
          return { ok: false, reason: 'too-often' } as const;
        }
        if (repos.smsCodes.sendsSince(mobile, t - DAY) >= perNumberPerDay) {
          return { ok: false, reason: 'daily-limit' } as const;
        }
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        repos.smsCodes.purgeSentBefore(t - DAY);
        repos.smsCodes.create(mobile, event, hashCode(mobile, event, code), t, t + SMS_CODE_TTL);
        // there is no SMS gateway: in development the terminal is the phone; in production the code is never shown
        if (dev) {
          lastSent.set(mobile, { code, event });
          print(`[sms] code for ${mobile} (${event}): ${code}`);
        }
        return { ok: true } as const;
      });
    },

    /** Checks, and on success uses up, the latest code sent to the number for this purpose. */
    check(mobile: string, event: string, captcha: string): CheckResult {
      return repos.transaction(() => {
        const t = now();
        if (lockedAt(mobile, t)) return 'locked';
        const row = repos.smsCodes.latest(mobile, event);
        if (!row || row.used_at !== null || row.expires_at <= t) return 'expired';
        if (row.wrong_tries >= SMS_MAX_WRONG_TRIES) return 'exhausted';
        if (!sameHash(row.code_hash, hashCode(mobile, event, captcha))) {
          repos.smsCodes.countWrongTry(row.id);
          countWrongTry(mobile, t);
          return 'wrong';
        }
        if (!repos.smsCodes.markUsed(row.id, t)) return 'expired';
        repos.smsGuards.clear(mobile);
        return 'ok';
      });
    },

    /** Development only: the plaintext of the last code sent to a number. */
    lastCode(mobile: string): { code: string; event: string } | null {
      return lastSent.get(mobile) ?? null;
    },

    /** Development only: lifts the resend interval, the daily bound and every lock-out. */
    resetRateLimits(): void {
      repos.smsCodes.clearThrottles();
      repos.smsGuards.clearAll();
    },
  };
}

export type SmsService = ReturnType<typeof createSmsService>;

export const SMS_SEND_MESSAGES: Record<Exclude<SendResult, { ok: true }>['reason'], string> = {
  'too-often': '发送过于频繁，请稍后再试',
  'daily-limit': '今日验证码发送次数已达上限，请明天再试',
  locked: '验证码错误次数过多，请稍后再试',
};

export const SMS_CHECK_MESSAGES: Record<Exclude<CheckResult, 'ok'>, string> = {
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  exhausted: '验证码错误次数过多，请重新获取',
  locked: '验证码错误次数过多，请稍后再试',
};
