import { z } from 'zod';
import { CONSOLE_PAGES, pageWindow, type PageBounds } from '../../domain/paging.js';

const PAGE_REFUSALS = { page: '页码有误', size: '每页条数有误' };

/** `page` from 1 and `size` up to the list's most; both have defaults. */
export function pageFieldsFor(bounds: PageBounds) {
  return {
    page: z.coerce.number({ error: PAGE_REFUSALS.page }).int(PAGE_REFUSALS.page).min(1, PAGE_REFUSALS.page).max(bounds.lastPage, PAGE_REFUSALS.page).default(1),
    size: z.coerce
      .number({ error: PAGE_REFUSALS.size })
      .int(PAGE_REFUSALS.size)
      .min(1, PAGE_REFUSALS.size)
      .max(bounds.mostPerPage, PAGE_REFUSALS.size)
      .default(bounds.size),
  };
}

/** The fields of a console table of the usual bounds. */
export const pageFields = pageFieldsFor(CONSOLE_PAGES);

export function offsetOf(input: { page: number; size: number }): { offset: number; limit: number } {
  return pageWindow(CONSOLE_PAGES, input, PAGE_REFUSALS);
}
