// The components every screen may use without importing them (as <use-page-view> or <UsePageView>).
import type { App, Plugin } from 'vue';
import ConnectionModal from './ConnectionModal.vue';
import { lazyComponent } from './lazyComponent';
import PutQuestionModal from './PutQuestionModal.vue';
import type UseButtonComponent from './useButton.vue';
import UsePageView from './usePageView.vue';
import UseScrollView from './useScrollView';

// every screen stands in the page frame and carries the two prompts; the button is fetched where a screen
// first draws it by name (a screen that imports it has it at once)
const UseButton = lazyComponent<typeof UseButtonComponent>(() => import('./useButton.vue'));

export function registerGlobalComponents(app: App): void {
  app.component('UsePageView', UsePageView);
  app.component('UseScrollView', UseScrollView);
  app.component('UseButton', UseButton);
  app.component('ConnectionModal', ConnectionModal);
  app.component('PutQuestionModal', PutQuestionModal);
}

/** The same, as a plugin: `mount(Screen, { global: { plugins: [globalComponents] } })`. */
export const globalComponents: Plugin = { install: registerGlobalComponents };

declare module 'vue' {
  export interface GlobalComponents {
    UsePageView: typeof UsePageView;
    UseScrollView: typeof UseScrollView;
    UseButton: typeof UseButtonComponent;
    ConnectionModal: typeof ConnectionModal;
    PutQuestionModal: typeof PutQuestionModal;
  }
}
