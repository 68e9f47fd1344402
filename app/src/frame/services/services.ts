import type { LngLat } from '@brisko/common';
import type { PhotoSource } from '@/platform/camera';
import type { ActionSheetOptions, ConfirmOptions, PromptAnswer, PromptOptions } from '@/platform/dialogs';
import type { Locate } from '@/platform/map/locate';
import type { MapService } from '@/platform/map/mapService';
import type { DeviceChannel } from '@/platform/payment';
import type { RecordingSession } from '@/platform/recorder';
import type { PushedOrder } from '@/platform/pushChannel';
import type { SpokenAudio } from '@/platform/speech';
import type { OpenSocket } from '@/platform/socket';
import type { KeyValueStore } from '@/platform/storage';
import type { FireEvent, OpenWindow, ScreenName } from '@/platform/windows';
import type { UserRecord } from '../session';
import type { Settings } from '../settings';
import type { OperationCall, OperationRequest } from '../request/types';

/**
 * Everything a screen's logic asks of the running app, grouped by kind. Screens and composables
 * take the `Pick` of it they use; the app hands them `appServices`, tests `fakeServices(…)`.
 *
 * It lives in the frame, not the platform, because its requests are the frame's request layer
 * typed by the operation catalogue, and its session and settings are the frame's too.
 */
export interface AppServices {
  requests: RequestServices;
  dialogs: DialogServices;
  windows: WindowServices;
  /** The app's persistent key-value store. */
  storage: KeyValueStore;
  position: PositionServices;
  map: MapServices;
  payment: PaymentServices;
  recorder: RecorderServices;
  camera: CameraServices;
  session: SessionServices;
  network: NetworkServices;
  speech: SpeechServices;
  push: PushServices;
  /** The device's phone: calls a number. */
  dial: (number: string) => void;
  sockets: SocketServices;
  clock: Clock;
  settings: Pick<Settings, 'default_kefu' | 'service_city_name' | 'service_area_id' | 'hall_placeholder_street'>;
}

/** `ajaxGet` and `ajaxPost` as screens call them: with the waiting indicator, settling after the handler. */
export interface RequestServices {
  get: OperationRequest<'GET'>;
  post: OperationRequest<'POST'>;
  /** `ajaxPost` without the waiting indicator: the screen stays usable while it runs (photo uploads). */
  quietPost: OperationRequest<'POST'>;
  /** `ajaxGet` without the waiting indicator, for a request repeated in the background. */
  quietGet: OperationRequest<'GET'>;
  /** `light_ajaxGet` without a position: no waiting indicator over the screen, no answer check, for lists that load as they scroll. */
  lightGet: OperationRequest<'GET'>;
  /** `light_ajaxPost` without a position: for a call whose outcome the screen does not wait on or show (the feed's bind). */
  lightPost: OperationRequest<'POST'>;
  /**
   * The checked GET as a promise of its outcome, for new screens: `{ ok: true, data }` on an
   * accepted answer, else `{ ok: false, code, msg }` with the message to show (the network's on a
   * failure or a timeout). The waiting indicator as `get` shows it, unless `quiet`.
   */
  getOutcome: OperationCall<'GET'>;
  /** The checked POST as a promise of its outcome, as `getOutcome`. */
  postOutcome: OperationCall<'POST'>;
}

export interface DialogServices {
  toast: (message: string) => void;
  /** Settles when the user has dismissed it. */
  alert: (message: string) => Promise<void>;
  /** Resolves with the index of the tapped button. */
  confirm: (options: ConfirmOptions) => Promise<number>;
  prompt: (options: PromptOptions) => Promise<PromptAnswer>;
  /** Resolves with the index of the chosen action, or -1 when dismissed. */
  actionSheet: (options: ActionSheetOptions) => Promise<number>;
  showWaiting: () => void;
  hideWaiting: () => void;
}

export interface WindowServices {
  /** Opens `screen`, or brings its open instance forward. */
  openWindow: OpenWindow;
  /** Dropped when no such screen is open. */
  fire: FireEvent;
  /** Closes every open window with one of these names; names that are not open are skipped. */
  closeScreens: (names: readonly ScreenName[]) => void;
  /** Whether a screen of this name is open, shown or preloaded. */
  isOpen: (name: ScreenName) => boolean;
}

export interface PositionServices {
  /** Rejects when the device cannot say where it is. */
  devicePosition: () => Promise<LngLat>;
  /** The map service's geolocation, with the names of the place; the point alone may be heard first. */
  locate: Locate;
}

/** The map service's look-ups; its tile layers are the map view's own business. */
export type MapServices = Omit<MapService, 'layers'>;

export interface PaymentServices {
  listPayChannels: () => Promise<DeviceChannel[]>;
  /** Takes the server's payment data as it came; rejects with the service's error record. */
  requestPayment: (channel: DeviceChannel, paymentString: unknown) => Promise<void>;
}

export interface RecorderServices {
  /** Asks for the microphone and starts recording; rejects with a message for the customer. */
  startRecording: () => Promise<RecordingSession>;
  /** Reads a recorded file whole as an AMR data address. */
  readAsDataUrl: (file: Blob) => Promise<string>;
  /** Writes the note back to a file and plays it; says itself how the playback went. */
  play: (note: string) => Promise<void>;
}

export interface CameraServices {
  /** One picture from the camera or the gallery, or null when none was given; call it inside the tap that asked. */
  pickPhoto: (source: PhotoSource) => Promise<File | null>;
  /** The picture as the goods-photo upload takes it; rejects for a file that is no readable picture. */
  photoText: (file: Blob) => Promise<string>;
}

export interface SessionServices {
  /** The stored user record, as `is_login` reads it. */
  readUser: () => UserRecord | false;
  /** Opens `screen` for a logged-in owner, otherwise asks the user to log in. */
  isLogin: (owner: UserRecord | false, screen: ScreenName) => Promise<void>;
  /** This installation's push client id. */
  pushClientId: () => string;
  /** Asks the server whether a newer version is out, and offers it. */
  typeUpdate: () => Promise<void>;
}

export interface SpeechServices {
  /** Plays the speech service's reading of `text` at once; a silent service changes nothing. */
  speak: (text: string) => SpokenAudio;
}

export interface PushServices {
  /**
   * Hears the assignments the push channel sends the logged-in runner, and the decisions on his
   * certification, until the returned stop is called.
   */
  listen: (onOrder: (pushed: PushedOrder) => void, onCertification?: (status: number) => void) => () => void;
}

export interface SocketServices {
  /** Where the order status feed is reached: beside the API, "wss://" on an https site. */
  feedAddress: () => string;
  open: OpenSocket;
}

export interface NetworkServices {
  isOnline: () => boolean;
}

export type TimerHandle = ReturnType<typeof setTimeout>;

/** Time as screens read it, so tests can drive their timers. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now: () => number;
  setTimeout: (run: () => void, ms: number) => TimerHandle;
  clearTimeout: (handle: TimerHandle) => void;
}
