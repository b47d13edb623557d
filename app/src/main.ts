import { createPinia } from 'pinia';
import { createApp } from 'vue';
import 'vant/es/style/base.css';
import App from './App.vue';
import { onAppLaunch } from './appLifecycle';
import { installConfirmModal } from './common/confirmModal';
import { registerGlobalComponents } from './components/globalComponents';
import { routerConfig } from './pages';
import { setDefaultPlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import { createBrowserHistory, createRouter, installRouter } from './platform/router';

async function bootstrap(): Promise<void> {
  setDefaultPlatform(createBrowserPlatform);
  installConfirmModal();
  const router = createRouter(routerConfig, createBrowserHistory());
  installRouter(router);

  const app = createApp(App);
  app.use(createPinia());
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
