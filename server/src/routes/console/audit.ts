/*
 * Serves the audit list to operators, one page per request: the query is validated, turned into an
 * offset and limit, and read from the database. Page 3 of 20 skips 40 rows.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { auditPage } from '../../domain/operators/audit.js';
import { offsetOf, pageFields } from './paging.js';
import { consoleAnswer, type ConsoleRouteOptions } from './plugin.js';

const auditInput = z.object(pageFields);

export function auditRoutes(api: FastifyInstance, options: ConsoleRouteOptions, done: (error?: Error) => void): void {
  const { context } = options;
  api.get('/audit', async (request) => {
    const input = auditInput.parse(request.query);
    return consoleAnswer(await auditPage(context.database.db, offsetOf(input)));
  });
  done();
}
