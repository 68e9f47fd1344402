/*
 * Hands notes requests to ajaxGet with their arguments unchanged.
 */
import { ajaxGet } from '../../frame/request';
import type { NotesDeps } from './notesDeps';

export const appNotesDeps: NotesDeps = {
  get: (url, params, success, error) => ajaxGet(url, params, success, error),
};
