import { z } from 'zod';
import { servedCityOf } from '../domain/cities/serviceCities.js';
import { homeData } from '../domain/home/homeData.js';
import { freshRunnersNear } from '../domain/runners/positions.js';
import { coordinate, devicePosition, LATITUDE_LIMIT, LONGITUDE_LIMIT } from '../protocol/coordinates.js';
import { defineOperation, ok } from '../protocol/operation.js';

/** How far around the customer runner positions are answered; the home draws those within 2 km. */
const NEARBY_RADIUS_M = 3000;

// Old app builds send the stored user id; the caller is always the token's, so it is only accepted.
const legacyUserId = z.string().max(20).optional();

export const homeMain = defineOperation('index/main.html', {
  input: z.object({ userid: legacyUserId }),
  async handle(_input, { app, caller, header }) {
    return ok(await homeData(app, caller, { token: header.accesstoken }));
  },
});

export const runnersNearby = defineOperation('index/index.html', {
  input: z.object({ userid: legacyUserId, xpoint: coordinate(LONGITUDE_LIMIT), ypoint: coordinate(LATITUDE_LIMIT) }),
  async handle(input, { app }) {
    const points = await freshRunnersNear(app, { point: { lng: input.xpoint, lat: input.ypoint }, radiusM: NEARBY_RADIUS_M });
    return ok({ points: points.map((p) => ({ x: p.lng, y: p.lat })) });
  },
});

export const checkCityActive = defineOperation('common/check_city_active.html', {
  input: z.object({ citycode: z.string().trim().max(20).optional().default(''), lat: z.unknown().optional(), lng: z.unknown().optional() }),
  async handle(input, { app }) {
    const areaId = await servedCityOf(app, { citycode: input.citycode, position: devicePosition(input.lng, input.lat) });
    return ok(String(areaId));
  },
});

export const homeOperations = [homeMain, runnersNearby, checkCityActive];
