import { AnswerCode, type LngLat, type RunnerHall } from '@brisko/common';
import { ref, shallowRef } from 'vue';
import type { AppServices } from '@/frame/services/services';
import type { UserRecord } from '@/frame/session';
import type { MapMarker, MapView } from '@/platform/map/mapView';
import { hallDateLine } from './hallDate';
import { HALL_TEXTS, HALL_ZOOM } from './hallTexts';

/** The header block: today's figures, the default block of a runner not logged in, or nothing. */
export type HallHeader =
  | { kind: 'figures'; done: string; income: string; avatar: string; capacity: string }
  | { kind: 'default'; capacity: typeof HALL_TEXTS.noHallLine }
  | { kind: 'none' };

export interface HallMap {
  /** Starts the hall's map; every call answers the same one. */
  create(): Promise<MapView>;
}

export type HallHeaderServices = Pick<AppServices, 'requests' | 'dialogs' | 'windows' | 'position' | 'clock' | 'settings'>;

export interface HallHeaderContext {
  map: HallMap;
  /** The runner as the hall read him on opening, or false when nobody is logged in. */
  owner: () => UserRecord | false;
  /** False once the hall has gone away: late answers change nothing then. */
  isActive: () => boolean;
  /** The index record arrived: the duty controls take what the server says of his duty. */
  figures: (record: RunnerHall) => void;
}

/**
 * The top of the hall: today's figures from the index record (and the certification status it
 * carries), the date line, the location line and the runner's marker on the hall's map.
 */
export function useHallHeader({ requests, dialogs, windows, position, clock, settings }: HallHeaderServices, context: HallHeaderContext) {
  const header = shallowRef<HallHeader>({ kind: 'none' });
  const dateLine = ref(hallDateLine(clock.now()));
  const locationText = ref(settings.hall_placeholder_street);
  let certification: number | null = null;
  let runnerAt: LngLat | null = null;
  let marker: MapMarker | null = null;
  let mapReady: Promise<MapView | null> = Promise.resolve(null);

  function startMap(): void {
    mapReady = context.map.create().catch(() => null);
  }

  async function read(): Promise<void> {
    let answered = false;
    await requests.get('expressrunning/index.html', null, async (answer) => {
      answered = true;
      const code = Number(answer.code);
      if (code === AnswerCode.ok && answer.data) return showFigures(answer.data);
      if (code === AnswerCode.noToken || code === AnswerCode.loginLapsed) {
        header.value = { kind: 'default', capacity: HALL_TEXTS.noHallLine };
        await dialogs.confirm({ title: HALL_TEXTS.logInTitle, message: '', buttons: ['现在去登录'] });
        windows.openWindow('login_code');
        return;
      }
      dialogs.toast(answer.msg);
    });
    // A login the server no longer knows is asked for by the request layer, which then calls nothing here.
    if (!answered && !context.owner()) header.value = { kind: 'default', capacity: HALL_TEXTS.noHallLine };
  }

  /** The index record again, without the waiting indicator, for a hall that read it earlier. */
  async function readAgain(): Promise<void> {
    await requests.quietGet('expressrunning/index.html', null, (answer) => {
      if (context.isActive() && Number(answer.code) === AnswerCode.ok && answer.data) showFigures(answer.data);
    });
  }

  function showFigures(record: RunnerHall): void {
    const status = Number(record.express_status);
    certification = Number.isInteger(status) ? status : null;
    context.figures(record);
    header.value = {
      kind: 'figures',
      done: String(record.complate),
      income: String(record.dayPrice),
      avatar: record.logoImg,
      capacity: `当前可同时接单数：${record.listNum}单`,
    };
  }

  function refreshDate(): void {
    dateLine.value = hallDateLine(clock.now());
  }

  /** The location line and the runner's marker; a failed fix changes nothing. */
  async function locate(): Promise<void> {
    let found;
    try {
      found = await position.locate();
    } catch {
      return;
    }
    runnerAt = { lng: found.lng, lat: found.lat };
    locationText.value = `${found.city}${found.district}${found.street} 坐标：(${found.lng},${found.lat})`;
    const view = await mapReady;
    if (!view || !context.isActive()) return;
    view.setView(found, HALL_ZOOM);
    marker?.remove();
    marker = view.addMarker(found, { icon: 'self', label: '我的位置' });
  }

  return {
    header,
    dateLine,
    locationText,
    /** The certification status the last index record carried, null before one came. */
    certification: () => certification,
    /** Where the runner was last found, by the location line or a listening tick. */
    runnerAt: () => runnerAt,
    placeRunner: (at: LngLat) => void (runnerAt = at),
    startMap,
    read,
    readAgain,
    refreshDate,
    locate,
  };
}

export type HallHeaderState = ReturnType<typeof useHallHeader>;
