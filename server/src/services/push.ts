import { randomToken } from '../lib/tokens.ts';
import type { Repos } from '../repos/index.ts';
import type { PushNotificationRow } from '../repos/push.ts';

/** One notification as the stream sends it. */
export interface PushMessage {
  id: number;
  title: string;
  body: string;
  extras: Record<string, unknown>;
  /** Unix time in seconds */
  sent_at: number;
}

/** A device bound to an expert, as the simulator shows it. */
export interface PushBinding {
  registration_id: string;
  device: string;
  /** Bound by a sign-in that still lasts: the expert's notifications reach it. */
  live: boolean;
  streams: number;
  /** Unix time in seconds */
  seen_at: number;
}

export interface OutgoingNotification {
  title: string;
  body: string;
  extras?: Record<string, unknown>;
}

/** A reconnecting stream is sent at most this much of what it missed. */
const REPLAY_WINDOW = 24 * 3600_000;
const REPLAY_LIMIT = 100;

type Listener = (message: PushMessage) => void;

function toMessage(row: PushNotificationRow): PushMessage {
  let extras: Record<string, unknown> = {};
  try {
    extras = JSON.parse(row.extras) as Record<string, unknown>;
  } catch {
    // a broken extras column costs the extras only, never the notification
  }
  return { id: row.id, title: row.title, body: row.body, extras, sent_at: Math.floor(row.created_at / 1000) };
}

/**
 * The platform's own push channel: it hands out registration ids, keeps them bound to the account last signed
 * in on the device for as long as that sign-in lasts, and delivers notifications to the streams open for them
 * at that moment.
 */
export function createPushService(repos: Repos, now: () => number) {
  const listeners = new Map<string, Set<Listener>>();

  return {
    /** The device's registration id: the one it already holds when this server knows it, else a new one. */
    register(device: string, previous?: string): string {
      const t = now();
      if (previous && repos.push.find(previous)) {
        repos.push.touch(previous, t);
        return previous;
      }
      const id = randomToken(16);
      repos.push.register(id, device, t);
      return id;
    },

    isKnown(registrationId: string): boolean {
      return repos.push.find(registrationId) !== undefined;
    },

    /** Listens for one registration id; returns what it missed after `lastId` first, and the way to stop. */
    subscribe(registrationId: string, listener: Listener, lastId?: number): { missed: PushMessage[]; stop(): void } {
      const t = now();
      repos.push.touch(registrationId, t);
      const missed =
        lastId === undefined
          ? []
          : repos.push.notificationsAfter(registrationId, lastId, t - REPLAY_WINDOW, REPLAY_LIMIT).map(toMessage);
      let set = listeners.get(registrationId);
      if (!set) listeners.set(registrationId, (set = new Set()));
      set.add(listener);
      return {
        missed,
        stop() {
          set.delete(listener);
          if (set.size === 0 && listeners.get(registrationId) === set) listeners.delete(registrationId);
        },
      };
    },

    /** Sends a notification to every device of the expert; how many devices there are and how many heard it. */
    notifyExpert(expertUserId: number, n: OutgoingNotification): { registrations: number; delivered: number } {
      const t = now();
      const ids = repos.push.registrationsOf(expertUserId, t);
      const extras = JSON.stringify(n.extras ?? {});
      const rows = repos.transaction(() => {
        repos.push.purgeBefore(t - REPLAY_WINDOW);
        return ids.map((id) => repos.push.addNotification(id, { title: n.title, body: n.body, extras }, t));
      });
      let delivered = 0;
      for (const row of rows) {
        const set = listeners.get(row.registration_id);
        if (!set?.size) continue;
        delivered += 1;
        const message = toMessage(row);
        for (const listener of [...set]) listener(message);
      }
      return { registrations: ids.length, delivered };
    },

    /** The devices bound to an expert, whether they still deliver, and how many streams each has open. */
    bindingsOf(expertUserId: number): PushBinding[] {
      return repos.push.boundTo(expertUserId, now()).map((r) => ({
        registration_id: r.registration_id,
        device: r.device,
        live: r.live,
        streams: listeners.get(r.registration_id)?.size ?? 0,
        seen_at: Math.floor(r.seen_at / 1000),
      }));
    },

    streamCount(): number {
      let n = 0;
      for (const set of listeners.values()) n += set.size;
      return n;
    },
  };
}

export type PushService = ReturnType<typeof createPushService>;
