import { isLngLat } from '@brisko/common';
import { z } from 'zod';
import { activeAreaId } from '../domain/cities/serviceCities.js';
import { homeData } from '../domain/home/homeData.js';
import { runnersNear } from '../domain/runners/positions.js';
import { Refusal } from '../protocol/errors.js';
import { defineOperation, ok } from '../protocol/operation.js';

/** How far around the customer runner positions are answered; the home draws those within 2 km. */
const NEARBY_RADIUS_M = 3000;

const coordinate = (message: string, min: number, max: number) => z.coerce.number({ error: message }).min(min, message).max(max, message);
// Old app builds send the stored user id; the caller is always the token's, so it is only accepted.
const legacyUserId = z.string().max(20).optional();

export const homeMain = defineOperation({
  method: 'GET',
  path: 'index/main.html',
  login: 'optional',
  input: z.object({ userid: legacyUserId }),
  async handle(_input, { app, caller, header }) {
    return ok(await homeData(app.database.db, caller, header.accesstoken, app.now()));
  },
});

export const runnersNearby = defineOperation({
  method: 'GET',
  path: 'index/index.html',
  login: 'customer',
  input: z.object({ userid: legacyUserId, xpoint: coordinate('位置不正确', -180, 180), ypoint: coordinate('位置不正确', -90, 90) }),
  async handle(input, { app }) {
    const points = await runnersNear(app.database, { lng: input.xpoint, lat: input.ypoint }, NEARBY_RADIUS_M);
    return ok({ points: points.map((p) => ({ x: p.lng, y: p.lat })) });
  },
});

export const checkCityActive = defineOperation({
  method: 'GET',
  path: 'common/check_city_active.html',
  login: 'optional',
  input: z.object({ citycode: z.string().trim().max(20).optional().default(''), lat: z.coerce.number().optional().catch(undefined), lng: z.coerce.number().optional().catch(undefined) }),
  async handle(input, { app }) {
    // Where a position comes along, the city is the one our map finds there, not what the device says.
    const { lng, lat } = input;
    const citycode = lng !== undefined && lat !== undefined && isLngLat(lng, lat) ? app.map.reverseGeocode([lng, lat]).citycode : input.citycode;
    const areaId = citycode ? await activeAreaId(app.database.db, citycode) : null;
    if (areaId === null) throw new Refusal('你所在城市未开通业务，请选择城市');
    return ok(String(areaId));
  },
});

export const homeOperations = [homeMain, runnersNearby, checkCityActive];
