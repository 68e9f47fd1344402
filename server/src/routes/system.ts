/*
 * Serves the usage notes, a constant sent as `info`; the handler reads neither input nor caller.
 */
import { z } from 'zod';
import { USAGE_NOTES } from '../domain/content/explain.js';
import { defineOperation, ok } from '../protocol/operation.js';

export const usageNotes = defineOperation('system/get_explain.html', {
  input: z.object({}),
  handle: () => ok({ info: USAGE_NOTES }),
});

export const systemOperations = [usageNotes];
