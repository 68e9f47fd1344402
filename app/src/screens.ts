import type { ScreenTable } from './platform/windows';

/** Every screen of the app, by its screen name. A name missing here tells the user it is coming soon. */
export const screens: ScreenTable = {
  index: () => import('./frame/start/IndexScreen.vue'),
  guide: () => import('./frame/start/GuideScreen.vue'),
  main: () => import('./customer/MainScreen.vue'),
  login_code: () => import('./customer/account/LoginCodeScreen.vue'),
  login_secret: () => import('./customer/account/LoginSecretScreen.vue'),
  set_scret: () => import('./customer/account/SetSecretScreen.vue'),
  'running/homePage': () => import('./running/HomePage.vue'),
};
