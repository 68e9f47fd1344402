import { CERTIFICATION_SLOTS, type CertificationSlot } from '@brisko/common';
import type { FastifyInstance } from 'fastify';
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
import { pageFieldsFor } from './paging.js';
import { consoleAnswer, operatorOf, type ConsoleRouteOptions } from './plugin.js';

const RECORD_ID_MAX = 2_147_483_647;
const recordId = (message: string) => z.coerce.number({ error: message }).int(message).min(1, message).max(RECORD_ID_MAX, message);

const queueInput = z.object({
  status: z.coerce
    .number()
    .refine((status) => status === -3 || status === 1 || status === -1, '状态有误')
    .optional(),
  areaId: recordId('城市有误').optional(),
  ...pageFieldsFor(CERTIFICATION_QUEUE_PAGES),
});
const submissionParams = z.object({ id: recordId(NO_SUCH_SUBMISSION) });
const photoParams = z.object({ id: recordId('照片不存在') });
const rejectInput = z.object({
  reason: z.string({ error: REASON_NEEDED }).trim().min(1, REASON_NEEDED).max(REJECT_REASON_MAX, REASON_TOO_LONG),
});

/** How the review page titles each photo, as the runner's form does. */
const SLOT_CAPTIONS: Record<CertificationSlot, string> = {
  id_down_picture: '身份证照片',
  hand_id_picture: '手持身份证照片',
  driving_picture: '驾驶证照片',
  certi_picture: '行驶证照片',
  vehicle_picture: '车辆45°侧面照片',
};

/** The review of runners' certifications: the queue, one submission with its photos, and the two decisions. */
export function certificationRoutes(api: FastifyInstance, options: ConsoleRouteOptions, done: (error?: Error) => void): void {
  const { context, bodyLimit } = options;
  const db = context.database.db;

  api.get('/cities', async () => {
    const cities = await activeCities(db);
    return consoleAnswer(cities.map((city) => ({ areaId: city.area_id, name: city.name })));
  });

  api.get('/certifications', async (request) => {
    const { size, ...query } = queueInput.parse(request.query);
    return consoleAnswer(await listSubmissions(db, { ...query, pageSize: size }));
  });

  api.get('/certifications/:id', async (request) => {
    const { id } = submissionParams.parse(request.params);
    const submission = await submissionById(db, id);
    if (!submission) throw new Refusal(NO_SUCH_SUBMISSION);
    const photos = CERTIFICATION_SLOTS.flatMap((slot) => {
      const uploadId = submission.photos[slot];
      return uploadId === null ? [] : [{ slot, caption: SLOT_CAPTIONS[slot], url: `/console/api/photos/${uploadId}` }];
    });
    return consoleAnswer({ ...submission, photos });
  });

  // ID photos reach operators only here, behind the console login; the address is never logged.
  api.get('/photos/:id', async (request, reply) => {
    const { id } = photoParams.parse(request.params);
    const photo = await photoForOperator(context, operatorOf(request).operatorId, id);
    return reply.type(photo.contentType).header('cache-control', 'private, no-store').header('content-disposition', 'inline').send(photo.bytes);
  });

  api.post('/certifications/:id/approve', { bodyLimit }, async (request) => {
    const { id } = submissionParams.parse(request.params);
    await approveCertification(context, operatorOf(request), { submissionId: id });
    return consoleAnswer(null, '已通过认证');
  });

  api.post('/certifications/:id/reject', { bodyLimit }, async (request) => {
    const { id } = submissionParams.parse(request.params);
    const { reason } = rejectInput.parse(request.body);
    await rejectCertification(context, operatorOf(request), { submissionId: id, reason });
    return consoleAnswer(null, '已驳回认证');
  });
  done();
}
