/*
 * Account endpoints in which a schema checks the fields, a domain function does the work for
 * `caller`, and `ok` wraps what it returns.
 */
import { z } from 'zod';
import { profileOf, updateRunnerAvatar } from '../domain/accounts/profile.js';
import { pictureFor } from '../domain/uploads/uploads.js';
import { defineOperation, ok } from '../protocol/operation.js';
import { recordId } from '../protocol/recordId.js';

/**
 * Accepted up to 20 characters but read by no handler here: whose record is meant comes from
 * `caller`.
 */
const legacyUserId = z.string().max(20).optional();

export const profileOperation = defineOperation('user/editData_json.html', {
  input: z.object({ userid: legacyUserId }),
  handle: async (_input, { app, caller }) => ok(await profileOf(app, caller)),
});

export const runnerAvatar = defineOperation('express/update_avatar.html', {
  input: z.object({ imgDatas: z.string({ error: '请选择图片' }), userid: legacyUserId }),
  handle: async (input, { app, caller }) => ok(await updateRunnerAvatar(app, caller, input.imgDatas), '头像已更新'),
});

export const pictureOperation = defineOperation('attachment/picture.html', {
  input: z.object({ id: recordId('图片不存在') }),
  // The caller goes along with the id, unlike the public picture route, which looks up by name
  // alone.
  handle: async (input, { app, caller }) => ok(await pictureFor(app, caller, input.id)),
});

export const profileOperations = [profileOperation, runnerAvatar, pictureOperation];
