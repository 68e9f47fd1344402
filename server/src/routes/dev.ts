/*
 * Registers one GET route that answers the outbox messages stored for a phone; a phone that is not
 * 5 to 15 digits gets a 400 before the database is read.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.js';
import { latestOutboxMessages } from '../outside/sms.js';

const outboxQuery = z.object({ phone: z.string().regex(/^\d{5,15}$/) });

/** Unsigned helpers for testers and browser journeys; registered in demo mode only. */
export function devRoutes(app: FastifyInstance, options: { context: AppContext }, done: (error?: Error) => void): void {
  app.get('/sms-outbox', async (request, reply) => {
    const query = outboxQuery.safeParse(request.query);
    if (!query.success) return reply.code(400).send({ error: 'phone must be a number' });
    return latestOutboxMessages(options.context.database.db, query.data.phone);
  });
  // Fastify goes on loading only once this callback has run.
  done();
}
