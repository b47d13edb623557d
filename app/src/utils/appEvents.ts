// App-wide events between parts that do not know each other: the push service's reports and their listeners,
// the REST client's word that the login has expired and the session that signs out on it.

export interface AppEvents {
  /** The push service's connection state, re-announced from its reports. */
  connectStatusChange: boolean;
  /** A REST reply said the login has expired (`code` 401). */
  loginExpired: undefined;
}

type Handler<K extends keyof AppEvents> = (payload: AppEvents[K]) => void;

const handlers = new Map<keyof AppEvents, Set<Handler<never>>>();

/** Listens to an app event; returns the call that stops listening. */
export function onAppEvent<K extends keyof AppEvents>(name: K, handler: Handler<K>): () => void {
  let set = handlers.get(name);
  if (!set) handlers.set(name, (set = new Set()));
  set.add(handler as Handler<never>);
  return () => set.delete(handler as Handler<never>);
}

export function emitAppEvent<K extends keyof AppEvents>(name: K, payload: AppEvents[K]): void {
  for (const handler of [...(handlers.get(name) ?? [])]) {
    try {
      (handler as Handler<K>)(payload);
    } catch (err) {
      console.error(`[appEvents] a ${name} listener failed`, err);
    }
  }
}
