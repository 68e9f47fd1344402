import { z } from 'zod';
import { activeAreaId } from '../domain/cities/serviceCities.js';
import { homeData } from '../domain/home/homeData.js';
import { runnersNear } from '../domain/runners/positions.js';
import { coordinate, devicePosition, LATITUDE_LIMIT, LONGITUDE_LIMIT } from '../protocol/coordinates.js';
import { Refusal } from '../domain/refusal.js';
import { defineOperation, ok } from '../protocol/operation.js';

/** How far around the customer runner positions are answered; the home draws those within 2 km. */
const NEARBY_RADIUS_M = 3000;

// Old app builds send the stored user id; the caller is always the token's, so it is only accepted.
const legacyUserId = z.string().max(20).optional();

export const homeMain = defineOperation('index/main.html', {
  input: z.object({ userid: legacyUserId }),
  async handle(_input, { app, caller, header }) {
    return ok(await homeData(app.database.db, caller, header.accesstoken, app.now()));
  },
});

export const runnersNearby = defineOperation('index/index.html', {
  input: z.object({ userid: legacyUserId, xpoint: coordinate(LONGITUDE_LIMIT), ypoint: coordinate(LATITUDE_LIMIT) }),
  async handle(input, { app }) {
    const points = await runnersNear(app.database.db, { lng: input.xpoint, lat: input.ypoint }, NEARBY_RADIUS_M);
    return ok({ points: points.map((p) => ({ x: p.lng, y: p.lat })) });
  },
});

export const checkCityActive = defineOperation('common/check_city_active.html', {
  input: z.object({ citycode: z.string().trim().max(20).optional().default(''), lat: z.unknown().optional(), lng: z.unknown().optional() }),
  async handle(input, { app }) {
    // Where a position comes along, the city is the one our map finds there, not what the device says.
    const position = devicePosition(input.lng, input.lat);
    const citycode = position ? app.map.reverseGeocode(position).citycode : input.citycode;
    const areaId = citycode ? await activeAreaId(app.database.db, citycode) : null;
    if (areaId === null) throw new Refusal('你所在城市未开通业务，请选择城市');
    return ok(String(areaId));
  },
});

export const homeOperations = [homeMain, runnersNearby, checkCityActive];
