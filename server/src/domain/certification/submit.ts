import {
  CERTIFICATION_SLOTS,
  CertificationStatus,
  firstMissingSlot,
  missingSlotMessage,
  slotsShown,
  type CertificationInfo,
  type CertificationRecord,
  type CertificationSlot,
} from '@brisko/common';
import type { Kysely, Transaction } from 'kysely';
import type { AppContext } from '../../context.js';
import type { Database } from '../../db/schema.js';
import type { Caller } from '../accounts/sessions.js';
import { chinaClockText } from '../chinaCalendar.js';
import { Refusal } from '../refusal.js';
import { runnerStanding } from '../runners/runnerRepo.js';
import { inTransaction } from '../transaction.js';
import { ownUploadIds } from '../uploads/uploadRepo.js';
import { cityName, insertCertification, isActiveCity, latestCertification, moveRunnerStatus, photosOf, type CertificationRow } from './certificationRepo.js';
import { SLOT_PURPOSE } from './photos.js';
import { planCertification } from './status.js';
import { RUNNER_VEHICLES, vehicleName } from './vehicles.js';

export const WRONG_PHOTO = '照片信息有误，请重新上传';
export const CHOOSE_CITY = '请选择所属城市';
export const CHOOSE_VEHICLE = '请选择使用的交通工具';
const BUSY = '提交过于频繁，请稍后再试';

export interface CertificationInput {
  name: string;
  idNumber: string;
  contactName: string;
  contactMobile: string;
  areaId: number;
  vehicleId: number;
  photos: Record<CertificationSlot, number | null>;
}

type Db = Kysely<Database> | Transaction<Database>;

export async function certificationRecord(db: Db, row: CertificationRow): Promise<CertificationRecord> {
  return {
    id: row.id,
    status: row.status,
    name: row.name,
    idnumber: row.id_number,
    second_contact_name: row.contact_name,
    mobile: row.contact_mobile,
    area_id: row.area_id,
    area_name: await cityName(db, row.area_id),
    vehicle_id: row.vehicle_id,
    vehicle_name: vehicleName(row.vehicle_id),
    reason: row.reason,
    create_time: chinaClockText(row.submitted_at),
    check_time: row.decided_at === null ? '' : chinaClockText(row.decided_at),
    ...photosOf(row),
  };
}

export async function certificationInfo(app: Pick<AppContext, 'database' | 'config'>, caller: Caller): Promise<CertificationInfo> {
  const db = app.database.db;
  const standing = await runnerStanding(db, caller.accountId);
  const latest = await latestCertification(db, caller.accountId);
  return {
    tool: [...RUNNER_VEHICLES],
    express_status: standing?.express_status ?? CertificationStatus.notCertified,
    area_id: app.config.serviceCity.areaId,
    area_name: app.config.serviceCity.name,
    submission: latest ? await certificationRecord(db, latest) : null,
  };
}

/** The photo slots as the submission must hold them for its vehicle kind, each the runner's own upload for that slot. */
async function checkPhotos(db: Db, runnerId: number, input: CertificationInput): Promise<void> {
  const shown = slotsShown(input.vehicleId);
  if (CERTIFICATION_SLOTS.some((slot) => input.photos[slot] !== null && !shown.includes(slot))) throw new Refusal(WRONG_PHOTO);
  const missing = firstMissingSlot(input.vehicleId, (slot) => input.photos[slot] !== null);
  if (missing !== null) throw new Refusal(missingSlotMessage(input.vehicleId, missing));
  for (const slot of shown) {
    const id = input.photos[slot];
    if (id !== null && !(await ownUploadIds(db, runnerId, SLOT_PURPOSE[slot], [id])).has(id)) throw new Refusal(WRONG_PHOTO);
  }
}

function sameRecord(row: CertificationRow, input: CertificationInput): boolean {
  const photos = photosOf(row);
  return (
    row.name === input.name &&
    row.id_number === input.idNumber &&
    row.contact_name === input.contactName &&
    row.contact_mobile === input.contactMobile &&
    row.area_id === input.areaId &&
    row.vehicle_id === input.vehicleId &&
    CERTIFICATION_SLOTS.every((slot) => photos[slot] === input.photos[slot])
  );
}

/** The status moved between our read and our update: another submission of this runner won. */
class LostRace extends Error {}

/**
 * A runner's submission for review: the fields are checked (the route has checked their form),
 * the city must be served, the vehicle one of the list, the photos those the kind needs and his
 * own. It moves his status to -3 by a conditional update in the transaction that writes the
 * row; a submission of the same record while it waits (a double tap, a resend after a lost
 * answer) is that one submission, answered as done.
 */
export async function submitCertification(app: Pick<AppContext, 'database' | 'events' | 'now'>, caller: Caller, input: CertificationInput): Promise<void> {
  const runnerId = caller.accountId;
  const db = app.database.db;
  if (!RUNNER_VEHICLES.some((vehicle) => vehicle.value === input.vehicleId)) throw new Refusal(CHOOSE_VEHICLE);
  if (!(await isActiveCity(db, input.areaId))) throw new Refusal(CHOOSE_CITY);
  await checkPhotos(db, runnerId, input);
  const attempt = () =>
    inTransaction(app, async (trx) => {
      const standing = await runnerStanding(trx, runnerId);
      if (!standing) throw new Refusal('账号不存在');
      const latest = await latestCertification(trx, runnerId);
      const samePending = latest !== undefined && latest.status === CertificationStatus.inReview && sameRecord(latest, input);
      const plan = planCertification(standing.express_status, 'submit', 'runner', samePending);
      if (!plan.ok) throw new Refusal(plan.reason);
      if (plan.move === null) return;
      await insertCertification(trx, {
        runner_id: runnerId,
        status: plan.move.to,
        name: input.name,
        id_number: input.idNumber,
        contact_name: input.contactName,
        contact_mobile: input.contactMobile,
        area_id: input.areaId,
        vehicle_id: input.vehicleId,
        ...input.photos,
        submitted_at: app.now(),
        decided_at: null,
        decided_by: null,
      });
      if (!(await moveRunnerStatus(trx, runnerId, plan.move.from, plan.move.to))) throw new LostRace();
    });
  try {
    await attempt();
  } catch (error) {
    if (!(error instanceof LostRace)) throw error;
    // Planned once more on what the winner left: the same record is then answered as done.
    await attempt().catch((again: unknown) => {
      throw again instanceof LostRace ? new Refusal(BUSY) : again;
    });
  }
}
