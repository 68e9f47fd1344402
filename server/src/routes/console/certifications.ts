/*
 * Lets operators work through runners' certifications: pick a city, page through the queue, open a
 * submission, then approve or reject it. The submission's answer carries addresses of its photos
 * rather than the pictures, and the browser fetches each one from the photo route below. Both
 * decisions are handed to the domain functions together with the operator who made them, and they
 * answer with a message and no data.
 */
import { CERTIFICATION_SLOTS, CONSOLE_API_ROOT, consoleAddress, isReviewStatus, type CertificationSlot } from '@brisko/common';
import { z } from 'zod';
import { activeCities } from '../../domain/cities/serviceCities.js';
import {
  listSubmissions,
  NO_SUCH_SUBMISSION,
  photoForOperator,
  REASON_NEEDED,
  REASON_TOO_LONG,
  REJECT_REASON_MAX,
  submissionById,
} from '../../domain/certification/review.js';
import { approveCertification, rejectCertification } from '../../domain/operators/decisions.js';
import { CERTIFICATION_QUEUE_PAGES } from '../../domain/paging.js';
import { Refusal } from '../../domain/refusal.js';
import { recordId } from '../../protocol/recordId.js';
import { consoleAnswer, consoleList, consolePicture, consoleRoute } from './consoleRoute.js';

const BAD_STATUS = '状态有误';

/**
 * Both filters may be left out. The status is coerced because it can arrive as text: "1" becomes 1
 * before it is checked against the review statuses.
 */
const queueInput = z.object({
  status: z.coerce.number({ error: BAD_STATUS }).refine(isReviewStatus, BAD_STATUS).optional(),
  areaId: recordId('城市有误').optional(),
});
/**
 * Trimming comes before the length checks, so a reason of spaces alone is refused as missing.
 */
const rejectInput = z.object({
  reason: z.string({ error: REASON_NEEDED }).trim().min(1, REASON_NEEDED).max(REJECT_REASON_MAX, REASON_TOO_LONG),
});
const submission = { id: NO_SUCH_SUBMISSION };

/** How the review page titles each photo, as the runner's form does. */
const SLOT_CAPTIONS: Record<CertificationSlot, string> = {
  id_down_picture: '身份证照片',
  hand_id_picture: '手持身份证照片',
  driving_picture: '驾驶证照片',
  certi_picture: '行驶证照片',
  vehicle_picture: '车辆45°侧面照片',
};

/** The review of runners' certifications: the queue, one submission with its photos, and the two decisions. */
export const certificationRoutes = [
  consoleRoute('/cities', {
    input: z.object({}),
    async handle(_input, { context }) {
      const cities = await activeCities(context.database.db);
      return consoleAnswer(cities.map((city) => ({ areaId: city.area_id, name: city.name })));
    },
  }),

  consoleList('/certifications', {
    pages: CERTIFICATION_QUEUE_PAGES,
    input: queueInput,
    // The page fields come after the spread, so a filter can't override them.
    list: (filter, { page, size }, { context }) => listSubmissions(context.database.db, { ...filter, page, pageSize: size }),
  }),

  consoleRoute('/certifications/:id', {
    ids: submission,
    input: z.object({}),
    async handle({ id }, { context }) {
      const found = await submissionById(context.database.db, id);
      if (!found) throw new Refusal(NO_SUCH_SUBMISSION);
      // Photos follow the order of the slots, and a slot without an upload is left out: with two
      // empty slots out of five, three entries remain.
      const photos = CERTIFICATION_SLOTS.flatMap((slot) => {
        const uploadId = found.photos[slot];
        return uploadId === null ? [] : [{ slot, caption: SLOT_CAPTIONS[slot], url: CONSOLE_API_ROOT + consoleAddress('/photos/:id', { id: uploadId }) }];
      });
      // The list replaces the submission's own `photos`, which maps slots to upload ids, so it has
      // to come after the spread.
      return consoleAnswer({ ...found, photos });
    },
  }),

  // ID photos reach operators only here, behind the console login; the address is never logged.
  consolePicture('/photos/:id', {
    ids: { id: '照片不存在' },
    picture: ({ id }, { context, operator }) => photoForOperator(context, operator.operatorId, id),
  }),

  consoleRoute('/certifications/:id/approve', {
    ids: submission,
    input: z.object({}),
    async handle({ id }, { context, operator }) {
      await approveCertification(context, operator, { submissionId: id });
      return consoleAnswer(null, '已通过认证');
    },
  }),

  consoleRoute('/certifications/:id/reject', {
    ids: submission,
    input: rejectInput,
    async handle({ id, reason }, { context, operator }) {
      await rejectCertification(context, operator, { submissionId: id, reason });
      return consoleAnswer(null, '已驳回认证');
    },
  }),
];
