/*
 * Serves the console's audit list one page at a time; the request brings no filters, just the
 * page.
 */
import { z } from 'zod';
import { auditPage } from '../../domain/operators/audit.js';
import { CONSOLE_PAGES } from '../../domain/paging.js';
import { consoleList } from './consoleRoute.js';

export const auditRoutes = [
  consoleList('/audit', {
    pages: CONSOLE_PAGES,
    input: z.object({}),
    list: (_input, page, { context }) => auditPage(context.database.db, page),
  }),
];
