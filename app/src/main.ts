// Creates the app context (session store, catalogue, image base, time formatter, top-bar heights)
// before the first screen, then mounts the shell.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import '@/styles/splash.css';
import { api } from '@/api';
import { useSessionStore } from '@/store';
import { appContext, timeFuc } from '@/appContext';
import { navigation } from '@/platform/navigation';
import { installServiceWorker } from '@/platform/serviceWorker';

const app = createApp(App);
const pinia = createPinia();
app.use(pinia);

const globals = app.config.globalProperties;
globals.$store = useSessionStore(pinia);
globals.$api = api;
globals.$imgUrl = appContext.imgUrl;
globals.$navigation = navigation;
globals.timeFuc = timeFuc;
// Read through appContext so templates redraw when the system information arrives.
Object.defineProperty(globals, 'StatusBar', { get: () => appContext.StatusBar, enumerable: true });
Object.defineProperty(globals, 'CustomBar', { get: () => appContext.CustomBar, enumerable: true });

app.mount('#app');
installServiceWorker();
