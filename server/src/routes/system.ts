import { z } from 'zod';
import { USAGE_NOTES } from '../domain/content/explain.js';
import { defineOperation, ok } from '../protocol/operation.js';

export const usageNotes = defineOperation({
  method: 'GET',
  path: 'system/get_explain.html',
  login: 'public',
  input: z.object({}),
  handle: () => ok({ info: USAGE_NOTES }),
});

export const systemOperations = [usageNotes];
