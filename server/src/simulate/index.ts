import { type Clock, SECOND } from '../lib/clock.ts';
import type { ImDevHooks } from '../im/hooks.ts';

const DEVICE_COOKIE = 'lw_im_device';

function deviceExpert(cookieHeader: string | undefined): number | null {
  if (!cookieHeader) return null;
  for (const part of cookieHeader.split(';')) {
    const [name, value] = part.trim().split('=');
    if (name === DEVICE_COOKIE && /^\d{1,12}$/.test(value ?? '')) return Number(value);
  }
  return null;
}

export interface Simulator extends ImDevHooks {
  refuse(expertId: number, seconds: number): number | null;
  failInitialize(expertId: number, code: number, times: number): void;
}

/**
 * What the simulator holds between calls: refusals of an expert's IM connections and forced initialise
 * failures. In memory only; a restart clears it.
 */
export function createSimulator(now: Clock): Simulator {
  const refusedUntil = new Map<number, number>();
  const initializeFailures = new Map<number, { code: number; times: number }>();

  function refusesLogin(expertId: number): boolean {
    const until = refusedUntil.get(expertId);
    if (until === undefined) return false;
    if (until > now()) return true;
    refusedUntil.delete(expertId);
    return false;
  }

  return {
    /** Holds the expert's IM connections down for `seconds` from now; 0 lifts a refusal. */
    refuse(expertId: number, seconds: number): number | null {
      if (seconds <= 0) {
        refusedUntil.delete(expertId);
        return null;
      }
      const until = now() + seconds * SECOND;
      refusedUntil.set(expertId, until);
      return until;
    },

    failInitialize(expertId: number, code: number, times: number): void {
      initializeFailures.set(expertId, { code, times });
    },

    refusesLogin,

    // A browser sends its cookies for this host to every port of it, the IM socket's too: that lets a refusal
    // turn the handshake away, so the app sees failed attempts (and backs off) rather than opens that close.
    refusesHandshake(cookieHeader: string | undefined): boolean {
      const expertId = deviceExpert(cookieHeader);
      return expertId !== null && refusesLogin(expertId);
    },

    deviceCookie(expertId: number): string {
      return `${DEVICE_COOKIE}=${expertId}; Path=/; HttpOnly; SameSite=Strict`;
    },

    takeInitializeFailure(expertId: number): number | undefined {
      const failure = initializeFailures.get(expertId);
      if (!failure) return undefined;
      if (--failure.times <= 0) initializeFailures.delete(expertId);
      return failure.code;
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The simulator's state in development; null in production. */
    simulator: Simulator | null;
  }
}
