// The full router with the route registry. A start with a stored login fetches it at once; a signed-out start
// only at its first move away from the login screen.
import { routerConfig } from './pages';
import { createRouter, type HistoryPort, type Router } from './platform/router';
import { backgroundFetches } from './platform/router/prefetch';

export function createAppRouter(history: HistoryPort): Router {
  return createRouter(routerConfig, history, backgroundFetches);
}
