// The page frame under its second name: screens that scroll a list say what they mean.
export { default } from './usePageView.vue';
