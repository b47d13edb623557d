// What every screen past the login screen needs before it is drawn, fetched as one piece: the full router with
// the route table, the components any screen may draw by name and the tab bar; and from then on the carets taps
// leave are let go (the login screen has no list to scroll, and its start stays lean).
import type { App } from 'vue';
import { createAppRouter } from './appRouter';
import { registerGlobalComponents } from './components/globalComponents';
import TabBar from './components/TabBar.vue';
import type { HistoryPort, Router } from './platform/router';
import { dropStrayCarets } from './platform/strayCaret';

export function setUpFullRouter(app: App, history: HistoryPort): Router {
  registerGlobalComponents(app);
  // the name App.vue draws it by
  app.component('AppTabBar', TabBar);
  dropStrayCarets();
  return createAppRouter(history);
}
