// The floor: the libraries the login screen stands on and nothing of the app's own.
import { createPinia } from 'pinia';
import { createApp } from 'vue';
import 'vant/es/style/base.css';
import Floor from './Floor.vue';

const app = createApp(Floor);
app.use(createPinia());
app.mount('#app');
