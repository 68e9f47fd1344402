import './theme.css';
import { createApp } from 'vue';
import App from './App.vue';
import { closeSplash } from './platform/runtimeInfo';
import { openWindow, registerScreens } from './platform/windows';
import { screens } from './screens';

/** Normally the start screen or the guide takes the splash down; this only covers a start that went wrong. */
const SPLASH_FAILSAFE_MS = 8000;

registerScreens(screens);
createApp(App).mount('#app');
openWindow('index', {}, { animate: false });
window.setTimeout(closeSplash, SPLASH_FAILSAFE_MS);
