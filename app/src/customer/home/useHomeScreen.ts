import type { LngLat } from '@brisko/common';
import { ref, shallowRef } from 'vue';
import { NETWORK_TROUBLE_MESSAGE } from '../../frame/request/failure';
import type { UserRecord } from '../../frame/session';
import type { LocatedPosition } from '../../platform/map/locate';
import type { MapView, MarkerLayer } from '../../platform/map/mapView';
import type { EventDetail, ScreenName } from '../../platform/windows';
import { panelContent, serverKnowsLogin, type PanelContent } from './homeData';
import type { AppServices } from '@/frame/services/services';
import { CITY_LIST_SCREEN, GATED_TARGETS, LOGIN_SCREEN, type GatedControl } from './homeControls';
import { useCityCheck } from './useCityCheck';
import { useHomeData } from './useHomeData';
import { useLiveOrders } from './useLiveOrders';
import { useNearbyRunners } from './useNearbyRunners';

export const NO_NETWORK = NETWORK_TROUBLE_MESSAGE;
export const LOCATE_FAILED = '定位失败请重新定位';
/** Close enough to read the street names around the customer. */
export const POSITION_ZOOM = 15;

export type PositionState = 'idle' | 'locating' | 'found' | 'failed';

export interface HomeTitle {
  text: string;
  /** The down arrow: shown until the device's own city is known. */
  arrow: boolean;
}

export interface HomeMap {
  /** Starts the map; every call answers the same one. */
  create(): Promise<MapView>;
}

/**
 * The customer home's logic: the load steps in their fixed order, what happens when the position
 * arrives, the side panel's content, and where each control leads.
 */
/** What the home asks of the app: its own calls and those of the parts it is made of. */
export type HomeScreenServices = Pick<
  AppServices,
  'requests' | 'dialogs' | 'windows' | 'storage' | 'position' | 'map' | 'session' | 'network' | 'dial' | 'settings'
>;

export function useHomeScreen(services: HomeScreenServices, map: HomeMap) {
  const title = ref<HomeTitle>({ text: services.settings.service_city_name, arrow: true });
  const positionState = ref<PositionState>('idle');
  const position = shallowRef<LocatedPosition | null>(null);
  const panel = shallowRef<PanelContent>(panelContent(null));
  const controlsAttached = ref(false);
  const home = useHomeData(services);
  const runners = useNearbyRunners(services);
  const cityCheck = useCityCheck(services);
  const live = useLiveOrders(services);

  // Read once at load: every gate and request of this screen goes by the record as it was then.
  let owner: UserRecord | false = false;
  let userid: number | string = 0;
  let mapReady: Promise<MapView | null> = Promise.resolve(null);
  let runnerLayer: MarkerLayer | null = null;
  /** The runners nearby, asked as soon as the position is known; null when nobody was stored at load. */
  let runnersAsked: Promise<void> | null = null;

  /** The map, or null when it could not be created; markers and views are then simply skipped. */
  const withMap = () => mapReady;

  async function load(): Promise<void> {
    if (!services.network.isOnline()) services.dialogs.toast(NO_NETWORK);
    const versionChecked = services.session.typeUpdate().catch(() => undefined);
    // The check's answer can only offer an update, which none of the steps here depend on: the
    // map and the position, the slowest of them, are started while it is asked; the home data
    // still waits for it.
    mapReady = map.create().catch(() => null);
    positionState.value = 'locating';
    let pointFound: (point: LngLat) => void = () => undefined;
    const point = new Promise<LngLat>((resolve) => (pointFound = resolve));
    const located = services.position.locate((found) => pointFound(found));
    owner = services.session.readUser();
    userid = owner ? (owner.id ?? 0) : 0;
    // Asked as soon as the device gives its point, before its names, beside the check, the map and
    // the home data: only whether they are drawn waits for the home data's login look. Nobody
    // stored, no login to look for.
    if (owner)
      runnersAsked = Promise.race([point, located]).then(
        (customer) => runners.load(userid, { lng: customer.lng, lat: customer.lat }),
        () => undefined,
      );
    await versionChecked;
    await Promise.all([home.load(userid), reloadLiveOrders()]);
    panel.value = panelContent(home.homeData.value);
    controlsAttached.value = true;
    // The position is handled only now, whenever it arrived: the runners and the city check go by the login look decided above.
    await located.then(positionFound, positionFailed);
  }

  async function positionFound(located: LocatedPosition): Promise<void> {
    position.value = located;
    positionState.value = 'found';
    const view = await withMap();
    view?.setView(located, POSITION_ZOOM);
    view?.addMarker(located, { icon: 'position', label: '我的位置', bubble: located.formatted_address || '我的位置' });
    // Outside every city the map service knows there is no name to show; the title keeps the service city's.
    title.value = { text: located.city || title.value.text, arrow: false };
    if (serverKnowsLogin(home.homeData.value)) await showRunners(located);
    await cityCheck.check(located);
  }

  function positionFailed(): void {
    positionState.value = 'failed';
    void services.dialogs.alert(LOCATE_FAILED);
  }

  async function showRunners(customer: LngLat): Promise<void> {
    await (runnersAsked ?? runners.load(userid, customer));
    const view = await withMap();
    if (!view) return;
    runnerLayer ??= view.markerLayer();
    runnerLayer.clear();
    for (const point of runners.points.value) runnerLayer.add(point, { icon: 'runner', label: '跑男' });
  }

  /** The locate button: centres on where the device is now; no marker, no city check. */
  async function relocate(): Promise<void> {
    let located: LocatedPosition;
    try {
      located = await services.position.locate();
    } catch {
      void services.dialogs.alert(LOCATE_FAILED);
      return;
    }
    (await withMap())?.setView(located, POSITION_ZOOM);
  }

  /** After an order or a payment: new counts in the panel, and the bars of the orders on their way. */
  async function reloadHomeData(): Promise<void> {
    await Promise.all([home.load(userid), reloadLiveOrders()]);
    panel.value = panelContent(home.homeData.value);
  }

  /**
   * The side panel opened: its balance and counts are read again, as a refund that landed, a goods
   * fee paid or a coupon given back since the home loaded changed them on other screens.
   */
  async function panelOpened(): Promise<void> {
    if (!serverKnowsLogin(home.homeData.value)) return;
    await home.refresh(userid);
    panel.value = panelContent(home.homeData.value);
  }

  /** The bars of the orders on their way, for a logged-in customer only. */
  function reloadLiveOrders(): Promise<void> {
    if (!owner) {
      live.clear();
      return Promise.resolve();
    }
    return live.load();
  }

  /** A city picked from the city list: its name in the title and the map over it. The stored area stays. */
  async function showCity(detail: EventDetail<'main', 'cityId'>): Promise<void> {
    const cityText = typeof detail.cityText === 'string' ? detail.cityText : '';
    if (cityText === '') return;
    title.value = { text: cityText, arrow: false };
    const centre = await services.map.cityCentre(cityText).catch(() => null);
    if (centre) (await withMap())?.setView(centre, POSITION_ZOOM);
  }

  function open(control: GatedControl): Promise<void> {
    if (!controlsAttached.value) return Promise.resolve();
    const target: { screen: ScreenName; newInstance?: boolean } = GATED_TARGETS[control];
    if (target.newInstance && owner) {
      services.windows.openWindow(target.screen, {}, { newInstance: true });
      return Promise.resolve();
    }
    return services.session.isLogin(owner, target.screen);
  }

  function contactService(): void {
    if (controlsAttached.value) services.dial(services.settings.default_kefu);
  }

  function chooseCity(): void {
    if (!controlsAttached.value) return;
    // An open city list starts again from its first page; a closed one opens on it anyway.
    services.windows.fire(CITY_LIST_SCREEN, 'cityCode', { page: 1 });
    services.windows.openWindow(CITY_LIST_SCREEN, { page: 1 });
  }

  function logIn(): void {
    if (controlsAttached.value) services.windows.openWindow(LOGIN_SCREEN);
  }

  return {
    title,
    positionState,
    position,
    panel,
    controlsAttached,
    homeState: home.state,
    runnersState: runners.state,
    cityCheckState: cityCheck.state,
    liveBars: live.bars,
    openLiveOrder: live.open,
    load,
    relocate,
    reloadHomeData,
    panelOpened,
    reloadLiveOrders,
    showCity,
    open,
    contactService,
    chooseCity,
    logIn,
  };
}
