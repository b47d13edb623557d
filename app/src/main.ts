import { createApp } from 'vue';
import 'vant/es/style/base.css';
import App from './App.vue';
import { onAppLaunch } from './appLifecycle';
import { installConfirmModal } from './common/confirmModal';
import { registerGlobalComponents } from './components/globalComponents';
import { loginRoute } from './loginRoute';
import { setDefaultPlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import { createBrowserHistory, installRouter, OneScreenRouter } from './platform/router';
import { storedLogin } from './store/modules/signOut';

async function bootstrap(): Promise<void> {
  setDefaultPlatform(createBrowserPlatform);
  installConfirmModal();
  const history = createBrowserHistory();
  // a signed-out start ends at the login screen, which needs nothing of the route table; the full router
  // comes with the first move away from it
  const router = new OneScreenRouter({
    screen: loginRoute,
    history,
    loadRouter: () => import('./appRouter').then((m) => m.createAppRouter(history)),
    onHandOver: installRouter,
  });
  installRouter(router);
  // with a stored login the start goes on to the entry screen: fetch the full router meanwhile
  if (storedLogin()) router.prepare();

  const app = createApp(App);
  registerGlobalComponents(app);

  // the launch may sign out and relaunch at the login screen; starting after it keeps the entry
  // screen from loading at all in that case
  await onAppLaunch();
  router.start();
  app.mount('#app');
}

// started once this module has run: a request sent with the bundle's top-level code still on the stack makes
// a browser that records where requests come from (an attached inspector) re-read the whole bundle first
void Promise.resolve().then(bootstrap);
