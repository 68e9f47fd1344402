import type { AppContext } from '../../context.js';
import type { Position } from '../../outside/map/index.js';
import { Refusal } from '../refusal.js';
import { activeAreaId } from '../cities/serviceCities.js';

/** The service area an errand's point lies in, by our own map; a point outside every one is refused. */
export async function servedAreaId(app: AppContext, point: Position, refusal: string): Promise<number> {
  const citycode = app.map.reverseGeocode(point).citycode;
  const areaId = citycode ? await activeAreaId(app.database.db, citycode) : null;
  if (areaId === null) throw new Refusal(refusal);
  return areaId;
}
