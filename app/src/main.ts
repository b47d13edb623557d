import { createPinia } from 'pinia';
import { createApp } from 'vue';
import 'vant/es/style/base.css';
import App from './App.vue';
import { onAppLaunch } from './appLifecycle';
import { loginRoute } from './loginRoute';
import { bindingsReady, setDefaultPlatform } from './platform';
import { createBrowserPlatform, laterBindingsCode } from './platform/browser';
import { createBrowserHistory, installRouter, OneScreenRouter, reLaunch } from './platform/router';
import { storedLogin } from './store/modules/loginRecords';

async function bootstrap(): Promise<void> {
  // the push channel is served by the platform server itself; the server's settings come with push, after the
  // first screen, which needs none of them
  const pushServiceUrl = () => import('./launchTasks').then((launch) => launch.pushServiceUrl);
  setDefaultPlatform(() => createBrowserPlatform({ pushServiceUrl }), laterBindingsCode);
  const app = createApp(App);
  app.use(createPinia());
  const history = createBrowserHistory();
  // a signed-out start ends at the login screen, which needs nothing of the route table; the full router
  // comes with the first move away from it, and with it the components every other screen may draw by name
  // (the login screen imports its own)
  const router = new OneScreenRouter({
    screen: loginRoute,
    history,
    loadRouter: () =>
      Promise.all([import('./fullRouter'), bindingsReady()]).then(([full]) => full.setUpFullRouter(app, history)),
    onHandOver: installRouter,
  });
  installRouter(router);

  const signedIn = storedLogin() !== null;
  if (signedIn) {
    // the start goes on to the entry screen: the full router is fetched while the launch runs, and neither the
    // launch nor the screens wait for the session's code, which may be a while in coming
    router.prepare();
    await onAppLaunch();
  } else {
    // without a stored login the start ends at the login screen whatever the launch does, so the screen is
    // drawn first and the launch (push, the update check, clearing what is left of a login) follows
    reLaunch({ url: `/${loginRoute.path}` });
  }
  router.start();
  app.mount('#app');
  // the shell kept for a start without a network: its code comes after the first screen, never with it
  afterFirstFrame(() => {
    // offline, it is tried again at the next start
    void import('./platform/serviceWorker').then((sw) => sw.registerServiceWorkerWhenIdle()).catch(() => {});
  });
  if (!signedIn)
    afterFirstFrame(() =>
      onAppLaunch().catch((err: unknown) => console.error('[launch] the start-up tasks failed', err)),
    );
}

/** Runs `fn` once the browser has drawn a frame, or after a while where no frames come (a hidden page). */
function afterFirstFrame(fn: () => void): void {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    fn();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 500);
}

// started once this module has run: a request sent with the bundle's top-level code still on the stack makes
// a browser that records where requests come from (an attached inspector) re-read the whole bundle first
void Promise.resolve().then(bootstrap);
