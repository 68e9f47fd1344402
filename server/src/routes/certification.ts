/*
 * Declares the three operations of a runner's certification: reading its current state, uploading
 * one photo and submitting the form. Each pairs a schema with a handler, and the handler passes
 * parsed values with the app and caller to a domain function. Photos go up one at a time; the
 * submission then names them by id, one optional field per slot.
 */
import {
  CERTIFICATION_FIELD_MESSAGES,
  CERTIFICATION_SLOTS,
  isCertificationSlot,
  isChineseName,
  isIdNumber,
  MOBILE_PATTERN,
  type CertificationSlot,
} from '@brisko/common';
import { z } from 'zod';
import { certificationInfo, submitCertification } from '../domain/certification/submit.js';
import { uploadCertificationPhoto } from '../domain/certification/photos.js';
import { defineOperation, ok } from '../protocol/operation.js';
import { MAX_RECORD_ID, recordId } from '../protocol/recordId.js';

const legacyUserId = z.string().max(20).optional();

/**
 * Trimming runs before the length check, so a name of spaces gets the same message as a missing
 * one.
 */
function chineseName(messages: { wrong: string; empty: string }) {
  return z.string({ error: messages.empty }).trim().min(1, messages.empty).refine(isChineseName, messages.wrong);
}

const WRONG_PHOTO = '照片信息有误，请重新上传';

/** A slot's photo id; absent or '' while the step holds none for it. */
const slotPhotoId = z
  .string({ error: WRONG_PHOTO })
  .trim()
  .max(10, WRONG_PHOTO)
  .optional()
  .transform((text, ctx): number | null => {
    if (text === undefined || text === '') return null;
    // The digit test comes first because Number alone would also take '1e3' or '0x10'. '007' gives
    // 7, while '12a' gives NaN, which the next check refuses along with '0'.
    const id = /^\d+$/.test(text) ? Number(text) : NaN;
    if (!Number.isSafeInteger(id) || id < 1 || id > MAX_RECORD_ID) {
      ctx.addIssue({ code: 'custom', message: WRONG_PHOTO });
      // The issue added above is what fails the parse; this value only satisfies the declared
      // return type.
      return z.NEVER;
    }
    return id;
  });

/**
 * Every slot shares one schema. The cast is needed because Object.fromEntries loses the slot names
 * from the type.
 */
const slotFields = Object.fromEntries(CERTIFICATION_SLOTS.map((slot) => [slot, slotPhotoId])) as Record<CertificationSlot, typeof slotPhotoId>;

const messages = CERTIFICATION_FIELD_MESSAGES;

export const certificationInfoOperation = defineOperation('base/getinfo.html', {
  input: z.object({ userid: legacyUserId }),
  handle: async (_input, { app, caller }) => ok(await certificationInfo(app, caller)),
});

export const certificationPhoto = defineOperation('expressattachment/update_base.html', {
  // The picture is checked whole by the upload rules; the schema only says it must be text.
  input: z.object({
    imgDatas: z.string({ error: '请上传照片' }),
    slot: z.string({ error: WRONG_PHOTO }).refine(isCertificationSlot, WRONG_PHOTO),
    userid: legacyUserId,
  }),
  handle: async (input, { app, caller }) => ok(await uploadCertificationPhoto(app, caller, { slot: input.slot, picture: input.imgDatas })),
});

export const certificationSubmission = defineOperation('express/auth.html', {
  input: z.object({
    // The device's user id; the token names the runner.
    id: legacyUserId,
    name: chineseName(messages.name),
    idnumber: z
      .string({ error: messages.idnumber.empty })
      .trim()
      .min(1, messages.idnumber.empty)
      .refine(isIdNumber, messages.idnumber.wrong)
      .transform((text) => text.toUpperCase()),
    second_contact_name: chineseName(messages.second_contact_name),
    mobile: z.string({ error: messages.mobile.empty }).trim().min(1, messages.mobile.empty).regex(MOBILE_PATTERN, messages.mobile.wrong),
    area_id: recordId('请选择所属城市'),
    vehicle_id: recordId('请选择使用的交通工具'),
    ...slotFields,
  }),
  async handle(input, { app, caller }) {
    // Gathers the flat slot fields into one record. A slot without a photo is null here and has
    // already passed the schema.
    const photos = Object.fromEntries(CERTIFICATION_SLOTS.map((slot) => [slot, input[slot]])) as Record<CertificationSlot, number | null>;
    await submitCertification(app, caller, {
      name: input.name,
      idNumber: input.idnumber,
      contactName: input.second_contact_name,
      contactMobile: input.mobile,
      areaId: input.area_id,
      vehicleId: input.vehicle_id,
      photos,
    });
    // Reached only once the submission has resolved; a rejection skips the success message.
    return ok(null, '您已成功提交，请等待验证');
  },
});

export const certificationOperations = [certificationInfoOperation, certificationPhoto, certificationSubmission];
