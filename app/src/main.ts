import './theme.css';
// Vant's widgets listen to touches only; on a device without touch it turns mouse drags into touches.
import '@vant/touch-emulator';
import { createApp } from 'vue';
import App from './App.vue';
import { StorageKey } from './frame/storageKeys';
import { preloadStart } from './frame/start/startPreload';
import { startStep } from './frame/start/startStep';
import { installDemoScreenOpener } from './platform/demoScreens';
import { applyKitDefaults } from './platform/kitDefaults';
import { preloadMap } from './platform/map/mapView';
import { closeSplash } from './platform/runtimeInfo';
import { localStore, runtimeStore } from './platform/storage';
import { openWindow, registerScreens } from './platform/windows';
import { screens } from './screens';

/** Normally the start screen or the guide takes the splash down; this only covers a start that went wrong. */
const SPLASH_FAILSAFE_MS = 8000;

applyKitDefaults();
registerScreens(screens);
// The start screen decides again once it runs; this only lets it and its destination load meanwhile.
preloadStart(startStep(runtimeStore.getItem(StorageKey.launchFlag), localStore.getItem(StorageKey.user)), {
  loadScreen: (name) => screens[name](),
  preloadMap,
});
createApp(App).mount('#app');
openWindow('index', {}, { animate: false });
installDemoScreenOpener();
window.setTimeout(closeSplash, SPLASH_FAILSAFE_MS);
