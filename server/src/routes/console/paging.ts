import { z } from 'zod';

/** Rows a console list shows per page at most. */
export const MOST_PER_PAGE = 50;
/** Pages beyond this are not offered: an offset so deep costs the database for nobody. */
export const LAST_PAGE = 10_000;

/** `page` from 1 and `size` up to the most; both have defaults. */
export const pageFields = {
  page: z.coerce.number({ error: '页码有误' }).int('页码有误').min(1, '页码有误').max(LAST_PAGE, '页码有误').default(1),
  size: z.coerce.number({ error: '每页条数有误' }).int('每页条数有误').min(1, '每页条数有误').max(MOST_PER_PAGE, '每页条数有误').default(20),
};

export function offsetOf(input: { page: number; size: number }): { offset: number; limit: number } {
  return { offset: (input.page - 1) * input.size, limit: input.size };
}
