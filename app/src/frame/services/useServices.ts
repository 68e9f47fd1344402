import { inject, type InjectionKey } from 'vue';
import { appServices } from './appServices';
import type { AppServices } from './services';

/** Where a test provides its fake services to a mounted screen. */
export const servicesKey: InjectionKey<AppServices> = Symbol('app services');

/** The services of the screen being set up: the app's own unless a test provided others. */
export function useServices(): AppServices {
  return inject(servicesKey, appServices);
}
