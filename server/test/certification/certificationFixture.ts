/*
 * Builds a running test server with the helpers the certification tests share: runners without
 * certification, generated photos, complete forms and operator decisions. It extends the runner
 * world, so a test has that world's helpers as well. Uploads and submissions go through the
 * server's operations as the app sends them, while decisions call the domain functions directly
 * and states are read from the database. A test normally makes an applicant, fills a form for him,
 * submits it and then decides it by its submission id; `close` must run at the end to remove the
 * temporary directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CertificationStatus, slotsShown, type CertificationSlot } from '@brisko/common';
import sharp from 'sharp';
import { approveSubmission, rejectSubmission } from '../../src/domain/certification/review.js';
import { inTransaction } from '../../src/domain/transaction.js';
import { runnerWorld, type Runner, type RunnerWorld } from '../runners/runnerFixture.js';

/** A real identity number: 18 characters with its check character. */
export const ID_NUMBER = '11010519491231002X';
/**
 * Signs the decisions made through `approve` and `reject`; tests compare it with a submission's
 * `decidedBy`.
 */
export const OPERATOR_ID = 7;

export interface CertificationWorld extends RunnerWorld {
  dataDir: string;
  /** A runner who has never been certified. */
  applicant(standing?: { express_status?: number }): Promise<Runner>;
  /** A small PNG as the app sends it; `seed` changes its colour, so two pictures differ. */
  picture(seed?: number): Promise<string>;
  /** Uploads a photo for a slot and answers its id. */
  upload(runner: Runner, slot: CertificationSlot): Promise<number>;
  /** The personal fields of a good submission, and photos the runner uploaded for every slot the kind shows. */
  goodForm(runner: Runner, vehicleId?: number, overrides?: Record<string, unknown>): Promise<Record<string, unknown>>;
  submit(runner: Runner, form: Record<string, unknown>): ReturnType<RunnerWorld['call']>;
  statusOf(runner: Runner): Promise<number>;
  latestSubmissionId(runner: Runner): Promise<number>;
  approve(submissionId: number): Promise<void>;
  reject(submissionId: number, reason?: string): Promise<void>;
}

/**
 * `env` is spread last, so a caller's setting wins over the defaults here, such as the raised
 * upload limit that lets one file upload many photos.
 */
export async function certificationWorld(env: Record<string, string> = {}): Promise<CertificationWorld> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisko-certification-'));
  const w = await runnerWorld({ DATA_DIR: dataDir, UPLOADS_PER_HOUR: '10000', ...env });
  const db = w.t.database.db;
  const app = { database: w.t.database, events: w.t.events };
  // Named before it is returned because `upload` and `goodForm` call its other helpers.
  const world: CertificationWorld = {
    ...w,
    dataDir,
    applicant: (standing = {}) => w.newRunner({ express_status: CertificationStatus.notCertified, area_id: null, ...standing }),
    async picture(seed = 1) {
      // Only red depends on the seed: 1 gives 37, 3 gives 111, and 7 gives 259 % 256 = 3. Seeds
      // 256 apart give the same picture.
      const png = await sharp({ create: { width: 24, height: 16, channels: 3, background: { r: (seed * 37) % 256, g: 90, b: 30 } } })
        .png()
        .toBuffer();
      return `data:image/png;base64,${png.toString('base64')}`;
    },
    async upload(runner, slot) {
      const answer = await w.asRunner(runner, 'expressattachment/update_base.html', { imgDatas: await world.picture(), slot, userid: runner.id });
      // Throws at once, so a refused upload shows as itself and not later as a submission with a
      // missing photo.
      if (answer.code !== 1) throw new Error(`upload refused: ${answer.msg}`);
      return (answer.data as { id: number }).id;
    },
    async goodForm(runner, vehicleId = 3, overrides = {}) {
      const photos: Record<string, number> = {};
      // Photos are uploaded one after another, as this runner, and the ids are keyed by slot name,
      // which is also the form's field name. Overrides are spread after them and can replace a
      // photo id as well as a personal field.
      for (const slot of slotsShown(vehicleId)) photos[slot] = await world.upload(runner, slot);
      return {
        id: runner.id,
        name: '张三',
        idnumber: ID_NUMBER,
        second_contact_name: '李四',
        mobile: '13912345678',
        area_id: 901,
        vehicle_id: vehicleId,
        ...photos,
        ...overrides,
      };
    },
    submit: (runner, form) => w.call('express/auth.html', form, { token: runner.token }),
    async statusOf(runner) {
      return (await db.selectFrom('accounts').select('express_status').where('id', '=', runner.id).executeTakeFirstOrThrow()).express_status;
    },
    async latestSubmissionId(runner) {
      // The highest id is the newest submission; with none the query throws.
      return (await db.selectFrom('certifications').select('id').where('runner_id', '=', runner.id).orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
    },
    // Each decision gets a transaction of its own, so calls started together really compete.
    approve: (id) => inTransaction(app, (trx, events) => approveSubmission(trx, events, OPERATOR_ID, id, Date.now())),
    reject: (id, reason = '照片不清晰') => inTransaction(app, (trx, events) => rejectSubmission(trx, events, OPERATOR_ID, id, reason, Date.now())),
    async close() {
      // The server is closed before its data directory is deleted, so nothing is still using the
      // files.
      await w.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return world;
}
