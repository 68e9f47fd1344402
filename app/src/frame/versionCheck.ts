import { AnswerCode, type AnswerRecord, type DeviceType, type VersionAnswer } from '@brisko/common';
import { device } from '../platform/deviceInfo';
import { confirm, toast } from '../platform/dialogs';
import { openAddress } from '../platform/runtimeInfo';
import { ajaxGet } from './request';
import { settings, type Settings } from './settings';

/** The dialog that offers a newer version, and where accepting it leads. */
export interface UpdateOffer {
  title: string;
  message: string;
  buttons: readonly [string, string];
  acceptIndex: number;
  address: string;
}

type OfferSettings = Pick<Settings, 'baseurl' | 'production_host' | 'download_url_production' | 'download_url_test' | 'ios_store_url'>;

/** What the version check shows for an answer on a device type; null when there is nothing to offer. */
export function updateOffer(answer: AnswerRecord<VersionAnswer | null>, deviceType: DeviceType, config: OfferSettings): UpdateOffer | null {
  // The server answers "refused" (0) when a newer version exists.
  if (Number(answer.code) !== AnswerCode.refused) return null;
  if (deviceType === 'ios') {
    return { title: '温馨提示！', message: '发现新版本，请您到苹果商店进行下载！', buttons: ['取消', '确定'], acceptIndex: 1, address: config.ios_store_url };
  }
  if (deviceType === 'android') {
    const download = config.baseurl === config.production_host ? config.download_url_production : config.download_url_test;
    const latest = answer.data?.app_version ?? '';
    return { title: '发现最新版本', message: `最新version是：${latest} ,是否更新`, buttons: ['是', '否'], acceptIndex: 0, address: download };
  }
  return null;
}

async function presentOffer(offer: UpdateOffer): Promise<void> {
  const choice = await confirm({ title: offer.title, message: offer.message, buttons: offer.buttons, emphasis: offer.acceptIndex });
  if (choice !== offer.acceptIndex) return;
  await openAddress(offer.address).catch(() => toast('系统繁忙，请稍后再试'));
}

/** Checks for a newer app version when a home screen loads; any failure stays silent. */
export async function typeUpdate(): Promise<void> {
  await ajaxGet(
    'common/check_version.html',
    { version: settings.app_version },
    (answer) => {
      const offer = updateOffer(answer, device.type, settings);
      // Not awaited: the request is done once the question is on screen; the answer comes whenever the user taps.
      if (offer) void presentOffer(offer);
    },
    undefined,
    true,
  );
}
