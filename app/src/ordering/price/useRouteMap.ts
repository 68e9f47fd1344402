/*
 * Creates one route map on demand and ties its life to the component. Callers of create share a
 * single promise, and state follows its progress. Because loading is asynchronous, the unmount
 * hook and the completion handler share a flag, so the map is destroyed whichever comes first.
 */
import { onBeforeUnmount, ref, shallowRef, type Ref } from 'vue';
import type { AsyncState } from '../../platform/asyncState';
import { createRouteMapView, type RouteMap, type RouteMapView } from './routeMap';

/** The route map in a screen's element, created when the screen asks and removed with the screen. */
export function useRouteMap(element: Readonly<Ref<HTMLElement | null | undefined>>): RouteMap & { state: Ref<AsyncState> } {
  const state = ref<AsyncState>('idle');
  const view = shallowRef<RouteMapView | null>(null);
  let creation: Promise<RouteMapView> | null = null;
  let unmounted = false;

  function create(): Promise<RouteMapView> {
    if (creation) return creation;
    const target = element.value;
    // Rejects before creation is set, so a later call can still succeed once the element exists.
    if (!target) return Promise.reject(new Error('the route map has no element to draw in yet'));
    state.value = 'loading';
    creation = createRouteMapView(target).then(
      (created) => {
        // The unmount hook had no view to destroy yet, so the late map is removed here. The throw
        // bypasses the failure handler beside it, so state stays at loading.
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

  return { state, create };
}
