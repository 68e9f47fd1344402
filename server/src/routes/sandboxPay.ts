import type { FastifyPluginCallback } from 'fastify';
import type { SandboxProvider } from '../outside/payments/sandbox.js';

const TICKET = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The sandbox provider's own face: the cashier the app's payment layer shows, and its confirm
 * button. Plain JSON and unsigned, like a provider's page; the payment itself is proved to us by
 * the signed notification, never by this.
 */
export const sandboxPayRoutes: FastifyPluginCallback<{ provider: SandboxProvider }> = (app, { provider }, done) => {
  app.get<{ Params: { ticket: string } }>('/cashier/:ticket', async (request, reply) => {
    const view = TICKET.test(request.params.ticket) ? await provider.cashier(request.params.ticket) : null;
    if (!view) return reply.code(404).send({ message: '支付单不存在' });
    return view;
  });

  app.post<{ Params: { ticket: string } }>('/cashier/:ticket/confirm', async (request, reply) => {
    if (!TICKET.test(request.params.ticket)) return reply.code(404).send({ message: '支付单不存在' });
    const result = await provider.confirm(request.params.ticket);
    if (!result.ok) return reply.code(result.status).send({ message: result.message });
    return { ok: true };
  });
  done();
};
