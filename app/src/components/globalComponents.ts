// The components every screen may use without importing them (as <use-page-view> or <UsePageView>).
import type { App, Plugin } from 'vue';
import ConnectionModal from './ConnectionModal.vue';
import PutQuestionModal from './PutQuestionModal.vue';
import UseButton from './useButton.vue';
import UsePageView from './usePageView.vue';
import UseScrollView from './useScrollView';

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
    UseButton: typeof UseButton;
    ConnectionModal: typeof ConnectionModal;
    PutQuestionModal: typeof PutQuestionModal;
  }
}
