import type { FastifyError, FastifyPluginCallback } from 'fastify';
import type { AppContext } from '../context.js';
import type { z } from 'zod';
import { isSignedNotification, paymentNotification, refundNotification } from '../domain/payments/notification.js';
import { settleRefundNotification } from '../domain/payments/refunds.js';
import { NotificationRejected, settleNotification } from '../domain/payments/providerPayment.js';
import { holdsInvalidText } from '../protocol/characters.js';

export const NOTIFY_SIGNATURE_HEADER = 'x-pay-signature';

/**
 * Where payment providers tell us that a payment went through. Nothing here is believed before
 * the HMAC over the exact body holds; then the amount and the payment (or refund) record are
 * checked, and a repeated notification is acknowledged without acting again.
 */
export const payNotifyRoutes: FastifyPluginCallback<{ context: AppContext }> = (app, { context }, done) => {
  // The signature covers the bytes as sent, so the body must reach us unparsed.
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => done(null, body));

  // The provider learns that we failed, not why: internals stay in our log.
  app.setErrorHandler((error: FastifyError | Error, request, reply) => {
    const status = 'statusCode' in error ? error.statusCode : undefined;
    if (status !== undefined && status >= 400 && status < 500) return reply.code(status).send({ ok: false, message: 'bad request' });
    request.log.error({ err: error }, 'payment notification failed');
    return reply.code(500).send({ ok: false, message: 'internal error' });
  });

  /** Checks the signature, then the shape, then hands the notification to `settle`; what it answers is logged. */
  function notifyRoute<T>(url: string, shape: z.ZodType<T>, settle: (notification: T) => Promise<string>, what: string) {
    app.post(url, async (request, reply) => {
      const body = typeof request.body === 'string' ? request.body : '';
      const signature = request.headers[NOTIFY_SIGNATURE_HEADER];
      if (!isSignedNotification(context.config.payNotifySecret, body, typeof signature === 'string' ? signature : undefined)) {
        return reply.code(401).send({ ok: false, message: 'bad signature' });
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(body);
      } catch {
        return reply.code(400).send({ ok: false, message: 'not JSON' });
      }
      const notification = holdsInvalidText(parsed) ? null : shape.safeParse(parsed);
      if (!notification?.success) return reply.code(400).send({ ok: false, message: `not a ${what}` });
      try {
        const settlement = await settle(notification.data);
        request.log.info({ settlement }, what);
        return { ok: true };
      } catch (error) {
        if (error instanceof NotificationRejected) return reply.code(400).send({ ok: false, message: error.message });
        throw error;
      }
    });
  }

  notifyRoute('/sandbox', paymentNotification, (notification) => settleNotification(context, notification), 'payment notification');
  // A refund we asked for has reached the payer: the order's "being processed" ends, once.
  notifyRoute('/sandbox/refund', refundNotification, (notification) => settleRefundNotification(context, notification), 'refund notification');
  done();
};
