import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { createAppRouter } from './core/router';
import { registerServiceWorker } from './core/serviceWorker';
import './style.css';

createApp(App).use(createPinia()).use(createAppRouter()).mount('#app');
registerServiceWorker();
