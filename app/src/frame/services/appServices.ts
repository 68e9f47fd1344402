import { feedAddress } from '@brisko/common';
import { readPhotoFile } from '../media/photoUpload';
import { dataURL2Audio, playAudio, type VoiceNoteFile } from '../media/voiceNote';
import { ajaxGet, ajaxGetOutcome, ajaxPost, ajaxPostOutcome, light_ajaxGet, light_ajaxPost } from '../request';
import { is_login, isLogin } from '../session';
import { settings } from '../settings';
import { typeUpdate } from '../versionCheck';
import { pickPhoto } from '@/platform/camera';
import { dial } from '@/platform/dialer';
import { actionSheet, alert, confirm, prompt, toast } from '@/platform/dialogs';
import { devicePosition } from '@/platform/map/devicePosition';
import { locate } from '@/platform/map/locate';
import { mapService } from '@/platform/map/mapService';
import { networkOnline } from '@/platform/network';
import { listPayChannels, requestPayment } from '@/platform/payment';
import { pushClientId } from '@/platform/push';
import { openPushChannel } from '@/platform/pushChannel';
import { playSpeech } from '@/platform/speech';
import { readAsAmrDataUrl, startRecording } from '@/platform/recorder';
import { openSocket } from '@/platform/socket';
import { localStore } from '@/platform/storage';
import { hideWaiting, showWaiting } from '@/platform/waiting';
import { closeScreens, fire, isOpen, openWindow } from '@/platform/windows';
import { StorageKey } from '../storageKeys';
import type { AppServices } from './services';

/** The push channel beside the API: same host, WebSocket scheme matching the page's. */
function pushAddress(): string {
  // Browsers refuse a plain ws connection from an https page, so the scheme has to follow the
  // page's. The `typeof` guard lets this run where there is no window, and ws is chosen there.
  const secure = typeof window !== 'undefined' && window.location.protocol === 'https:';
  return `${secure ? 'wss' : 'ws'}://${settings.baseurl}${settings.port}/api/${settings.api_version}/push`;
}

/** The app's services, wired to the browser platform. */
export const appServices: AppServices = {
  requests: {
    get: (url, params, success, error) => ajaxGet(url, params, success, error),
    post: (url, params, success, error) => ajaxPost(url, params, success, error),
    // `load` set: the layer leaves the waiting indicator off.
    quietPost: (url, params, success, error) => ajaxPost(url, params, success, error, true),
    quietGet: (url, params, success, error) => ajaxGet(url, params, success, error, true),
    lightGet: (url, params, success, error) => light_ajaxGet(url, params, success, error),
    lightPost: (url, params, success, error) => light_ajaxPost(url, params, success, error),
    getOutcome: ajaxGetOutcome,
    postOutcome: ajaxPostOutcome,
  },
  dialogs: { toast, alert: (message) => alert(message), confirm, prompt, actionSheet, showWaiting, hideWaiting },
  windows: {
    openWindow,
    fire,
    closeScreens,
    isOpen,
  },
  storage: localStore,
  position: { devicePosition, locate },
  map: {
    city: () => mapService.city(),
    reverse: (point) => mapService.reverse(point),
    suggest: (keyword, near) => mapService.suggest(keyword, near),
    search: (query) => mapService.search(query),
    route: (from, to, mode) => mapService.route(from, to, mode),
    cityCentre: (name) => mapService.cityCentre(name),
  },
  payment: { listPayChannels, requestPayment },
  recorder: {
    startRecording: () => startRecording(),
    readAsDataUrl: (file) => readAsAmrDataUrl(file),
    play: async (note) => {
      let written: VoiceNoteFile | undefined;
      await dataURL2Audio(note, (file) => (written = file));
      // A note that cannot be written back simply does not play.
      if (written) await playAudio(written.localAddress);
    },
  },
  camera: { pickPhoto: (source) => pickPhoto(source), photoText: (file) => readPhotoFile(file) },
  session: { readUser: is_login, isLogin, pushClientId, typeUpdate },
  network: { isOnline: () => networkOnline.value },
  speech: { speak: (text) => playSpeech(settings.speech_url, text) },
  push: {
    listen: (onOrder, onCertification) =>
      openPushChannel({ address: pushAddress(), token: () => localStore.getItem(StorageKey.access_token), onOrder, onCertification }),
  },
  dial,
  sockets: { feedAddress: () => feedAddress(settings.siteurl, settings.api_version), open: openSocket },
  clock: {
    now: () => Date.now(),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle),
  },
  settings,
};
