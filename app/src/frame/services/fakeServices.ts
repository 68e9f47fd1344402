import type { LngLat } from '@brisko/common';
import type { PhotoSource } from '@/platform/camera';
import type { ScreenName } from '@/platform/windows';
import type { ConfirmOptions, PromptAnswer } from '@/platform/dialogs';
import type { LocatedPosition } from '@/platform/map/locate';
import type { SearchQuery } from '@/platform/map/mapService';
import type { CityInfo, Place, ReverseGeocode, Route } from '@/platform/map/types';
import type { PushedOrder } from '@/platform/pushChannel';
import { PaymentFailure, type DeviceChannel, type PaymentError } from '@/platform/payment';
import { RecordingCancelledError, type RecordingSession } from '@/platform/recorder';
import { fakeSocketOpener } from '@/platform/socket.fake';
import { createMemoryStore } from '@/platform/storage';
import type { UserRecord } from '../session';
import { fakeRequests, type FakeReply, type SentRequest } from '../request/fakeRequests';
import type { AppServices, Clock } from './services';

export type { FakeReply, SentRequest };

/** Where the fake device stands unless told otherwise: the centre of the demo city. */
export const FAKE_DEVICE: LngLat = { lng: 119.3, lat: 26.08 };

/** The demo city as the fake map service names it. */
export const FAKE_CITY: CityInfo = {
  name: '澜州市',
  province: '闽江省',
  citycode: '350999',
  center: [FAKE_DEVICE.lng, FAKE_DEVICE.lat],
  bounds: [119.2, 26.0, 119.4, 26.2],
  districts: ['望江区'],
};

/** A place with the demo city's names at `point`. */
export function fakeLocated(point: LngLat = FAKE_DEVICE, names: Partial<LocatedPosition> = {}): LocatedPosition {
  return {
    province: '闽江省',
    city: '澜州市',
    citycode: '350999',
    district: '望江区',
    street: '五四路',
    street_number: '123号',
    formatted_address: '闽江省澜州市望江区五四路123号',
    pois: [],
    ...names,
    ...point,
  };
}

export const fakeBrowserChannels: readonly DeviceChannel[] = [
  { id: 'wxpay', description: '微信支付' },
  { id: 'alipay', description: '支付宝' },
];

export interface FakeServicesOptions<Sent> {
  /** Each request's outcome, decided from what was recorded of it; every request succeeds with code 1 unless given. */
  reply?: (request: Sent) => FakeReply;
  /** What is kept of each request in `sent`; the request as sent unless given. */
  record?: (request: SentRequest) => Sent;
  /** Whether requests go into `effects` as `get <url>` / `post <url>`; they do unless said otherwise. */
  logRequests?: boolean;
  /** Index of the button tapped in every confirm dialog. */
  confirmAnswer?: number;
  /** What each prompt is answered, in turn; cancelled with nothing typed once the list runs out. */
  promptAnswers?: PromptAnswer[];
  /** The action chosen in each action sheet, in turn; dismissed (-1) once the list runs out. */
  sheetChoices?: number[];
  /** Why reading a picked photo fails, when it fails. */
  photoFailure?: Error;
  /** The logged-in user's record, or false for a logged-out device. */
  user?: UserRecord | false;
  online?: boolean;
  /** The device's position with its names, or the error its geolocation fails with. */
  position?: LocatedPosition | Error;
  /** The plain device position, where it differs from the located one (or fails on its own). */
  devicePosition?: LngLat | Error;
  /** The reverse geocoder's answer for a point. */
  reverse?: (point: LngLat) => ReverseGeocode;
  suggestions?: (keyword: string) => Place[];
  /** The search's places for a keyword. */
  searchResults?: (keyword: string) => Place[];
  /** The route answer for any two points, or an error when the map service fails. */
  route?: (from: LngLat, to: LngLat) => Route | null | Error;
  cityCentres?: Record<string, LngLat>;
  /** When the version check has its answer; at once unless given. */
  versionChecked?: Promise<void>;
  /** The device's pay channels, or an error when the payment service cannot list them. */
  deviceChannels?: readonly DeviceChannel[] | Error;
  /** What the payment service does with each request, in turn; success once the list runs out. */
  payments?: (PaymentError | 'paid')[];
  /** Why the microphone cannot be had, when it cannot. */
  microphone?: Error;
  /** Why reading a recorded file fails, when it fails. */
  readFailure?: Error;
  /** The picture the camera or gallery hands over for each request, in turn; null (nothing chosen) once the list runs out. */
  photos?: (File | null)[];
  /** The screens open underneath the one under test, as `windows.isOpen` tells. */
  openScreens?: readonly ScreenName[];
  /** The clock's time; `Date.now` unless given, so tests with fake timers drive it. */
  now?: () => number;
  settings?: AppServices['settings'];
}

const rejectOr = <T>(value: T | Error): Promise<T> => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));

/**
 * App services over an in-memory store, a scripted server, device, map service, payment service
 * and recorder. Every effect a screen has on the app is logged in `effects`, in order:
 * `get <url>`, `toast <message>`, `alert <message>`, `confirm <message> [<buttons>]`,
 * `open <screen> [<extras>] [new instance]`, `fire <screen> <event> [<detail>]`, `close <screens>`,
 * `locate`, `reverse`, `pay <channel> <data>`, `record <n>`, `stop <n>`, `play <note>`, `pick photo <source>`, `speak <text>`, `pause <text>`…
 * Timers go through the global timers, so `vi.useFakeTimers()` drives them.
 */
export function fakeServices<Sent = SentRequest>(options: FakeServicesOptions<Sent> = {}) {
  const { user = false, online = true, cityCentres = {}, confirmAnswer = 0 } = options;
  const reply = options.reply ?? (() => ({ answer: { code: 1 } }));
  const effects: string[] = [];
  const confirms: ConfirmOptions[] = [];
  const searches: SearchQuery[] = [];
  const routes: { from: LngLat; to: LngLat }[] = [];
  const payments = [...(options.payments ?? [])];
  const promptAnswers = [...(options.promptAnswers ?? [])];
  const sheetChoices = [...(options.sheetChoices ?? [])];
  const photos = [...(options.photos ?? [])];
  const storage = createMemoryStore();
  const sockets = fakeSocketOpener();
  let position: LocatedPosition | Error = options.position ?? fakeLocated();
  let recordings = 0;
  const pushListeners = new Set<(pushed: PushedOrder) => void>();
  const certificationListeners = new Set<(status: number) => void>();

  // Without `record` the request is kept as sent, which is what `Sent` defaults to.
  const record = options.record ?? ((request: SentRequest) => request as Sent);
  const { get, post, getOutcome, postOutcome, sent } = fakeRequests({ reply, record, effects: options.logRequests === false ? undefined : effects });

  const clock: Clock = {
    now: options.now ?? (() => Date.now()),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle),
  };

  const devicePoint = (): LngLat | Error => options.devicePosition ?? (position instanceof Error ? position : { lng: position.lng, lat: position.lat });

  const services: AppServices = {
    // The light form differs only in what the real layer shows and checks, so it is answered alike.
    requests: { get, post, quietPost: post, quietGet: get, lightGet: get, lightPost: post, getOutcome, postOutcome },
    dialogs: {
      toast: (message) => void effects.push(`toast ${message}`),
      alert: (message) => {
        effects.push(`alert ${message}`);
        return Promise.resolve();
      },
      confirm: (dialog) => {
        confirms.push(dialog);
        effects.push(`confirm ${dialog.message} [${dialog.buttons.join('|')}]`);
        return Promise.resolve(confirmAnswer);
      },
      prompt: (dialog) => {
        effects.push(`prompt ${dialog.message ?? dialog.title ?? ''}`);
        return Promise.resolve(promptAnswers.shift() ?? { index: 0, value: '' });
      },
      actionSheet: (sheet) => {
        effects.push(`action sheet ${[sheet.title, sheet.actions.join('|')].filter(Boolean).join(' ')}`);
        return Promise.resolve(sheetChoices.shift() ?? -1);
      },
      showWaiting: () => void effects.push('waiting'),
      hideWaiting: () => void effects.push('waiting done'),
    },
    windows: {
      openWindow: (screen, ...[extras, openOptions]) => {
        const details = [extras && Object.keys(extras).length > 0 ? JSON.stringify(extras) : '', openOptions?.newInstance ? 'new instance' : ''].filter(
          Boolean,
        );
        effects.push(`open ${screen}${details.length > 0 ? ` ${details.join(' ')}` : ''}`);
      },
      fire: (screen, event, ...[detail]) => void effects.push(`fire ${screen} ${event}${detail === undefined ? '' : ` ${JSON.stringify(detail)}`}`),
      closeScreens: (names) => void effects.push(`close ${names.join(' ')}`),
      isOpen: (name) => (options.openScreens ?? []).includes(name),
    },
    storage,
    position: {
      devicePosition: () => rejectOr(devicePoint()),
      locate: (onPoint) => {
        effects.push('locate');
        if (!(position instanceof Error)) onPoint?.({ lng: position.lng, lat: position.lat });
        return rejectOr(position);
      },
    },
    map: {
      city: () => Promise.resolve(FAKE_CITY),
      reverse: (point) => {
        effects.push('reverse');
        return Promise.resolve(options.reverse ? options.reverse(point) : fakeLocated(point));
      },
      suggest: (keyword) => Promise.resolve(options.suggestions?.(keyword) ?? []),
      search: (query) => {
        searches.push(query);
        const items = options.searchResults?.(query.keyword) ?? [];
        return Promise.resolve({ total: items.length, page: 1, page_size: 20, items });
      },
      route: (from, to) => {
        routes.push({ from, to });
        return rejectOr(options.route ? options.route(from, to) : null);
      },
      cityCentre: (name) => Promise.resolve(cityCentres[name] ?? null),
    },
    payment: {
      listPayChannels: () => rejectOr(options.deviceChannels ?? fakeBrowserChannels).then((channels) => [...channels]),
      requestPayment: (channel, paymentString) => {
        effects.push(`pay ${channel.id} ${JSON.stringify(paymentString)}`);
        const next = payments.shift() ?? 'paid';
        return next === 'paid' ? Promise.resolve() : Promise.reject(new PaymentFailure(next.code, next.message));
      },
    },
    recorder: {
      // Each recording becomes a file named by its number, read back as `data:audio/amr;base64,<number>`.
      startRecording: () => {
        if (options.microphone) return Promise.reject(options.microphone);
        const recording = ++recordings;
        effects.push(`record ${recording}`);
        let cancelled = false;
        const session: RecordingSession = {
          stop: () => {
            effects.push(`stop ${recording}`);
            return cancelled ? Promise.reject(new RecordingCancelledError()) : Promise.resolve(new Blob([String(recording)], { type: 'audio/amr' }));
          },
          cancel: () => {
            cancelled = true;
            effects.push(`cancel ${recording}`);
          },
        };
        return Promise.resolve(session);
      },
      readAsDataUrl: async (file) => {
        if (options.readFailure) throw options.readFailure;
        return `data:audio/amr;base64,${await file.text()}`;
      },
      play: (note) => {
        effects.push(`play ${note}`);
        return Promise.resolve();
      },
    },
    camera: {
      pickPhoto: (source: PhotoSource) => {
        effects.push(`pick photo ${source}`);
        return Promise.resolve(photos.shift() ?? null);
      },
      // A picked photo is read back as `data:image/jpeg;base64,<its name>`.
      photoText: (file) => {
        if (options.photoFailure) return Promise.reject(options.photoFailure);
        return Promise.resolve(`data:image/jpeg;base64,${file instanceof File ? file.name : 'photo'}`);
      },
    },
    session: {
      readUser: () => {
        effects.push('read userinfo');
        return user;
      },
      isLogin: (owner, screen) => {
        effects.push(owner ? `open ${screen}` : `login prompt for ${screen}`);
        return Promise.resolve();
      },
      pushClientId: () => 'install-7f3a',
      typeUpdate: () => {
        effects.push('version check');
        return options.versionChecked ?? Promise.resolve();
      },
    },
    network: { isOnline: () => online },
    speech: {
      speak: (text) => {
        effects.push(`speak ${text}`);
        return { pause: () => void effects.push(`pause ${text}`) };
      },
    },
    push: {
      listen: (onOrder, onCertification) => {
        pushListeners.add(onOrder);
        if (onCertification) certificationListeners.add(onCertification);
        return () => {
          pushListeners.delete(onOrder);
          if (onCertification) certificationListeners.delete(onCertification);
        };
      },
    },
    dial: (number) => void effects.push(`dial ${number}`),
    sockets: { feedAddress: () => 'ws://localhost:8080/api/v1/feed', open: sockets.open },
    clock,
    settings: options.settings ?? { default_kefu: '400-800-1234', service_city_name: '澜州市', service_area_id: '191', hall_placeholder_street: '五四路' },
  };

  return {
    services,
    effects,
    sent,
    storage,
    /** Every socket opened, each driven by the test as the server. */
    sockets,
    confirms,
    searches,
    routes,
    /** Where the next geolocation finds the device. */
    moveTo: (next: LocatedPosition | Error) => {
      position = next;
    },
    /** The push channel brings an assignment to every screen listening. */
    push: (pushed: PushedOrder) => pushListeners.forEach((listener) => listener(pushed)),
    /** The push channel tells every screen listening that an operator decided the certification. */
    pushCertification: (status: number) => certificationListeners.forEach((listener) => listener(status)),
    /** How many screens listen on the push channel now. */
    pushListenerCount: () => pushListeners.size,
  };
}

export type FakeServices = ReturnType<typeof fakeServices>;
