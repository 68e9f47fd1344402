import { onBeforeUnmount, ref, shallowRef, type Ref } from 'vue';
import type { AsyncState } from '../asyncState';
import { createMapView, type MapView, type MapViewOptions } from './mapView';

/**
 * A map in a screen's element, created when the screen asks (its load steps decide when) and
 * removed with the screen.
 */
export function useMapView(element: Readonly<Ref<HTMLElement | null | undefined>>) {
  const state = ref<AsyncState>('idle');
  const view = shallowRef<MapView | null>(null);
  let creation: Promise<MapView> | null = null;
  let unmounted = false;

  /** Starts the map once; every later call answers the same map. */
  function create(options: MapViewOptions = {}): Promise<MapView> {
    if (creation) return creation;
    const target = element.value;
    if (!target) return Promise.reject(new Error('the map has no element to draw in yet'));
    state.value = 'loading';
    creation = createMapView(target, options).then(
      (created) => {
        if (unmounted) {
          created.destroy();
          throw new Error('the screen closed while its map was loading');
        }
        view.value = created;
        state.value = 'done';
        return created;
      },
      (failure: unknown) => {
        state.value = 'error';
        throw failure;
      },
    );
    return creation;
  }

  onBeforeUnmount(() => {
    unmounted = true;
    view.value?.destroy();
    view.value = null;
  });

  return { state, view, create };
}
