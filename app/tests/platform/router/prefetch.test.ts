/*
 * Checks that code for likely next screens is fetched ahead in idle moments without getting in the
 * way of the screen being shown. A hand-driven scheduler replaces the browser's idle callback, and
 * stub loaders write their names to a shared call list, so each test can say which fetch happened
 * in which idle moment. The first group drives the prefetcher alone; the second goes through the
 * routers, where scheduling starts only after a screen has been mounted.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createMemoryHistory,
  installRouter,
  OneScreenRouter,
  reLaunch,
  type RouteDefinition,
  Router,
} from '@/platform/router';
import { BACKGROUND_FETCH, Prefetcher } from '@/platform/router/prefetch';
import { fixtureRoutes, mountStack, settle, tabRoutes } from '../../support/pageStack';

/** An idle scheduler the test runs by hand: each `idle()` is one idle moment of the browser. */
function manualIdle() {
  // Callbacks wait in arrival order: the scheduler appends and `idle()` takes the oldest, so
  // `pending` counts the idle moments still asked for.
  const waiting: (() => void)[] = [];
  return {
    scheduler: (fn: () => void) => void waiting.push(fn),
    get pending() {
      return waiting.length;
    },
    async idle() {
      // With nothing waiting the optional call does nothing. Settling afterwards lets the loader's
      // promise finish before the test looks at the results.
      waiting.shift()?.();
      await settle();
    },
  };
}

const loader = (name: string, calls: string[], fails = false) =>
  vi.fn(async () => {
    // The name is recorded before the throw, so a failed attempt shows up in the list just like a
    // successful one.
    calls.push(name);
    if (fails) throw new Error(`${name} is not there`);
    return {};
  });

describe('fetching ahead', () => {
  it('waits for an idle moment, fetches one piece in each, and fetches a piece once', async () => {
    const clock = manualIdle();
    const prefetcher = new Prefetcher(clock.scheduler);
    const calls: string[] = [];
    const [a, b] = [loader('a', calls), loader('b', calls)];

    prefetcher.schedule([a, b]);
    expect(calls).toEqual([]);
    await clock.idle();
    expect(calls).toEqual(['a']);
    await clock.idle();
    expect(calls).toEqual(['a', 'b']);
    expect(clock.pending).toBe(0);

    // Both pieces are already fetched, so not even an idle moment is asked for, whatever their
    // order in the new list.
    prefetcher.schedule([b, a]);
    expect(clock.pending).toBe(0);
    expect(calls).toEqual(['a', 'b']);
  });

  it('drops what a screen left unfetched when the next one is drawn, and tries a failed piece at a later visit', async () => {
    const clock = manualIdle();
    const prefetcher = new Prefetcher(clock.scheduler);
    const calls: string[] = [];
    const failing = loader('offline', calls, true);
    const [a, b, c] = [loader('a', calls), loader('b', calls), loader('c', calls)];

    prefetcher.schedule([failing, a, b]);
    await clock.idle();
    // the expert moved on while the first piece was being fetched
    prefetcher.schedule([c]);
    // One idle moment is enough to reach `c` and none is left waiting, which shows that `a` and
    // `b` were discarded and not merely put behind it.
    await clock.idle();
    expect(calls).toEqual(['offline', 'c']);
    expect(clock.pending).toBe(0);

    // A failure is not remembered as fetched, so the same loader runs again once a later schedule
    // names it.
    prefetcher.schedule([failing]);
    await clock.idle();
    expect(calls).toEqual(['offline', 'c', 'offline']);
  });

  it('marks the fetches a piece starts as background ones, and no others', async () => {
    const clock = manualIdle();
    const marks: unknown[] = [];
    const global = globalThis as Record<symbol, unknown>;
    // The mark is read synchronously as the loader is called, so it must be set before that call;
    // the last assertion proves it is gone again afterwards.
    const load = async () => marks.push(global[BACKGROUND_FETCH]);
    new Prefetcher(clock.scheduler).schedule([load]);
    await clock.idle();
    expect(marks).toEqual([true]);
    expect(global[BACKGROUND_FETCH]).toBeUndefined();
  });
});

describe("a screen's next screens", () => {
  function withNext(path: string, prefetch: RouteDefinition['prefetch']): RouteDefinition[] {
    // Only the matching route is copied with its new list, which leaves the shared fixture
    // untouched for other tests.
    return fixtureRoutes.map((def) => (def.path === path ? { ...def, prefetch } : def));
  }

  it('are fetched once the screen in front is drawn, by route or by loader, unknown routes skipped', async () => {
    const clock = manualIdle();
    const calls: string[] = [];
    const part = loader('part', calls);
    // The list mixes a route path, a path no route has, and a bare loader. Two idle moments yield
    // two fetches, so the unknown path does not use one up.
    const routes = withNext('pages/home/home', ['pages/area/a', 'pages/none', part]).map((def) =>
      def.path === 'pages/area/a' ? { ...def, component: loader('area/a', calls) } : def,
    );
    const router = new Router(
      { routes, tabRoutes, entry: 'pages/home/home' },
      createMemoryHistory(),
      new Prefetcher(clock.scheduler),
    );
    installRouter(router);
    router.start();
    // Starting the router queues nothing by itself; the requests come once `mountStack` has drawn
    // the screen.
    expect(clock.pending).toBe(0);
    await mountStack();
    await clock.idle();
    await clock.idle();
    expect(calls).toEqual(['area/a', 'part']);
  });

  it("of a start's one screen come through the full router, fetched first", async () => {
    const clock = manualIdle();
    const calls: string[] = [];
    const history = createMemoryHistory();
    const routes = fixtureRoutes.map((def) =>
      def.path === 'pages/area/a' ? { ...def, component: loader('area/a', calls) } : def,
    );
    // The start's router knows this one screen, while the loader for `pages/area/a` sits in the
    // full route table. That is why the router has to be fetched before the path can be resolved.
    const login = { ...routes.find((def) => def.path === 'pages/login/login')!, prefetch: ['pages/area/a'] };
    const prefetcher = new Prefetcher(clock.scheduler);
    const loadRouter = vi.fn(async () => {
      calls.push('router');
      return new Router({ routes, tabRoutes, entry: 'pages/home/home' }, history, prefetcher);
    });
    const start = new OneScreenRouter({ screen: login, history, loadRouter, onHandOver: installRouter, prefetcher });
    installRouter(start);
    reLaunch({ url: '/pages/login/login' });
    start.start();
    await mountStack();
    expect(calls).toEqual([]);
    await clock.idle();
    expect(calls).toEqual(['router']);
    await clock.idle();
    expect(calls).toEqual(['router', 'area/a']);
    // fetched ahead, not handed over: the login screen stays with the start's router
    expect(start.getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login']);
  });
});
