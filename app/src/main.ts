import './theme.css';
// Vant's widgets listen to touches only; on a device without touch it turns mouse drags into touches.
import '@vant/touch-emulator';
import { createApp } from 'vue';
import App from './App.vue';
import { StorageKey } from './frame/storageKeys';
import { preloadStart } from './frame/start/startPreload';
import { startStep } from './frame/start/startStep';
import { applyKitDefaults } from './platform/kitDefaults';
import { preloadMap } from './platform/map/mapView';
import { closeSplash } from './platform/runtimeInfo';
import { localStore, runtimeStore } from './platform/storage';
import { openWindow, registerScreens } from './platform/windows';
import { screens } from './screens';

/** The stored key that marks a device run by the browser journeys. */
const JOURNEY_MARK = 'brisko-journey';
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
// A device marked for browser journeys lets them open a screen the way another screen would, so a
// journey can begin deep in a road without walking every screen before it. Opening a screen is no
// more than the app's own screens may do; the server still decides everything behind it.
if (localStore.getItem(JOURNEY_MARK) === 'open-screens') Object.assign(window, { briskoOpenWindow: openWindow });
window.setTimeout(closeSplash, SPLASH_FAILSAFE_MS);
