import type { ImConnection } from './connection.ts';

/** The logged-in socket of each expert: where every pushed event goes. */
export function createRegistry() {
  const byExpert = new Map<number, ImConnection>();
  return {
    get(expertId: number): ImConnection | undefined {
      return byExpert.get(expertId);
    },
    set(expertId: number, connection: ImConnection): void {
      byExpert.set(expertId, connection);
    },
    /** Forgets a closed socket, unless a newer login of the same expert has taken its place already. */
    remove(connection: ImConnection): void {
      if (connection.expertId !== null && byExpert.get(connection.expertId) === connection) {
        byExpert.delete(connection.expertId);
      }
    },
    /** Sends one event to the expert's live socket; how many sockets it reached (0 while offline). */
    pushToExpert(expertId: number, event: string, data: unknown = {}): number {
      return byExpert.get(expertId)?.send(event, data) ? 1 : 0;
    },
  };
}

export type Registry = ReturnType<typeof createRegistry>;
