import type { FastifyInstance } from 'fastify';
import type { EventBus } from '../events/index.js';
import type { JobOutcome } from '../jobs/job.js';
import type { Metrics } from './registry.js';

/**
 * Counts every answer by its route (the operation's path, as registered, never the address asked
 * for) and its HTTP status and protocol code, and times it. Routes unknown share one series.
 */
export function countAnswers(app: FastifyInstance, metrics: Metrics): void {
  app.addHook('onResponse', (request, reply, done) => {
    const operation = request.routeOptions.url ?? '(no route)';
    const labels: Record<string, string | number> = { operation, status: reply.statusCode };
    if (request.answerCode !== undefined) labels.code = request.answerCode;
    metrics.count('answers', labels);
    metrics.observe('answer_ms', reply.elapsedTime, { operation });
    done();
  });
}

/** Counts every event delivered on this instance, by name. */
export function countEvents(events: EventBus, metrics: Metrics): () => void {
  return events.tap((event) => metrics.count('events', { event }));
}

/** Counts a job's runs by how they ended, and times the ones that ran. */
export function countJobRuns(metrics: Metrics): (outcome: JobOutcome) => void {
  return (outcome) => {
    metrics.count('job_runs', { job: outcome.job, status: outcome.status });
    if (outcome.status !== 'skipped') metrics.observe('job_ms', outcome.ms, { job: outcome.job });
  };
}
