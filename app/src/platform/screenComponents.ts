import { defineAsyncComponent, type Component } from 'vue';
import ScreenLoadFailed from './ScreenLoadFailed.vue';
import type { ScreenName } from '../screenCatalogue';
import type { WindowHost } from './windowHost';

const LOAD_ATTEMPTS = 3;
const cache = new Map<string, Component>();

/** One async component per screen name, so every instance of a screen shares its loaded code. */
export function screenComponent(host: WindowHost, name: ScreenName): Component {
  let component = cache.get(name);
  if (!component) {
    const loader = host.loaderOf(name);
    if (!loader) throw new Error(`no screen named ${name}`);
    component = defineAsyncComponent({
      loader,
      errorComponent: ScreenLoadFailed,
      onError(_error, retry, fail, attempts) {
        // A phone on a weak connection often loses one chunk request; a retry usually gets it.
        if (attempts < LOAD_ATTEMPTS) retry();
        else fail();
      },
    });
    cache.set(name, component);
  }
  return component;
}
