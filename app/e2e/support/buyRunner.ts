import type { Page } from 'playwright-core';
import { customerApi, type ApiAnswer, type CustomerApi } from './api';

/** Where the runner stands when he reports a step: the demo city's centre. */
const AT = { lng: 119.3, lat: 26.08 };

/** A small photo as the app uploads one, drawn by the page's own canvas. */
export function photoDataUrl(page: Page): Promise<string> {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const pen = canvas.getContext('2d');
    if (pen) {
      pen.fillStyle = '#b84a00';
      pen.fillRect(0, 0, 64, 48);
      pen.fillStyle = '#fff';
      pen.fillRect(8, 8, 24, 16);
    }
    return canvas.toDataURL('image/png');
  });
}

/** The demo runner's steps through the signed API, each from the demo centre. */
export function runnerSteps(serverUrl: string, token: string) {
  const api: CustomerApi = customerApi(serverUrl, token);
  const step = async (path: string, fields: Record<string, unknown>): Promise<ApiAnswer> => {
    const answer = await api.post(path, { ...AT, ...fields });
    if (answer.code !== 1) throw new Error(`${path} was refused: ${answer.msg}`);
    return answer;
  };
  return {
    api,
    grab: (orderid: number) => step('expressrunning/grab_single.html', { orderid }),
    reach: (orderid: number) => step('expressorder/reach.html', { orderid }),
    photo: (orderid: number, imgDatas: string) => step('expressorder/goods_photos.html', { orderid, imgDatas }),
    pickup: (orderid: number, goods_price?: string) => step('expressorder/pickup.html', { orderid, ...(goods_price === undefined ? {} : { goods_price }) }),
    arrive: (orderid: number) => step('expressorder/arrive.html', { orderid }),
    end: (orderid: number, code: string) => step('expressorder/end.html', { orderid, code }),
  };
}
