/*
 * Starts the console: connects the request layer's hooks to session, router and error toasts, then
 * mounts the app.
 */
import { createApp } from 'vue';
import { ElMessage } from 'element-plus';
import 'element-plus/dist/index.css';
import '../../app/src/styles/tokens.css';
import './styles.css';
import App from './App.vue';
import { router } from './router';
import { setRequestHooks } from './api/request';
import { signedOut } from './session';

// Set before mounting, because the default hooks do nothing and an early failure would go
// unnoticed.
setRequestHooks({
  onSignedOut: () => {
    signedOut();
    if (router.currentRoute.value.name !== 'login') void router.push({ name: 'login' });
  },
  onMustChangePassword: () => { void router.push({ name: 'password' }); },
  onFailure: (msg) => { ElMessage.error(msg); },
});

createApp(App).use(router).mount('#app');
