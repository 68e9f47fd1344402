import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import { QR_MAX_BYTES, qrSvg } from '../outside/qrCode.js';
import type { CashierView, SandboxProvider } from '../outside/payments/sandbox.js';

const TICKET = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The sandbox provider's own face: the cashier the app's payment layer shows, and its confirm
 * button. Plain JSON and unsigned, like a provider's page; the payment itself is proved to us by
 * the signed notification, never by this.
 */
export const sandboxPayRoutes: FastifyPluginCallback<{ provider: SandboxProvider }> = (app, { provider }, done) => {
  // The scan page's "确认付款" is a plain form (the page runs no script), so its post comes
  // form-encoded. It names no field: the ticket is in the address, and the body is not read.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_request, _body, parsed) => parsed(null, {}));
  app.get<{ Params: { ticket: string } }>('/cashier/:ticket', async (request, reply) => {
    const view = TICKET.test(request.params.ticket) ? await provider.cashier(request.params.ticket) : null;
    if (!view) return reply.code(404).send({ message: '支付单不存在' });
    return view;
  });

  // The QR picture a runner shows: it opens the scan page below on the payer's phone. Only for an
  // open ticket; a paid one has nothing left to scan.
  app.get<{ Params: { file: string } }>('/qr/:file', async (request, reply) => {
    const ticket = request.params.file.endsWith('.svg') ? request.params.file.slice(0, -4) : '';
    const view = TICKET.test(ticket) ? await provider.cashier(ticket) : null;
    if (!view || view.state !== 'open') return reply.code(404).send({ message: '支付单不存在或已支付' });
    const page = `${request.protocol}://${request.host}${request.url.slice(0, request.url.indexOf('/qr/'))}/scan/${ticket}`;
    // The host is the caller's own header: one too long for a code is refused, not a failure.
    if (Buffer.byteLength(page, 'utf8') > QR_MAX_BYTES) return reply.code(400).send({ message: '支付地址过长，无法生成二维码' });
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'no-store')
      .send(await qrSvg(page));
  });

  // The cashier page a scanned QR code opens, standalone: the payer confirms with a plain form.
  app.get<{ Params: { ticket: string } }>('/scan/:ticket', async (request, reply) => {
    const view = TICKET.test(request.params.ticket) ? await provider.cashier(request.params.ticket) : null;
    return scanPage(reply, view, null);
  });

  app.post<{ Params: { ticket: string } }>('/scan/:ticket', async (request, reply) => {
    if (!TICKET.test(request.params.ticket)) return scanPage(reply, null, null);
    const result = await provider.confirm(request.params.ticket);
    return scanPage(reply.code(result.ok ? 200 : result.status), await provider.cashier(request.params.ticket), result.ok ? '支付成功' : result.message);
  });

  app.post<{ Params: { ticket: string } }>('/cashier/:ticket/confirm', async (request, reply) => {
    if (!TICKET.test(request.params.ticket)) return reply.code(404).send({ message: '支付单不存在' });
    const result = await provider.confirm(request.params.ticket);
    if (!result.ok) return reply.code(result.status).send({ message: result.message });
    return { ok: true };
  });
  done();
};

const CHANNEL_NAMES: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝' };

function escaped(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The scan page: the amount and a confirm button while open, its state once paid or unknown. */
function scanPage(reply: FastifyReply, view: CashierView | null, notice: string | null): FastifyReply {
  let body: string;
  if (!view) {
    reply.code(404);
    body = '<h1>支付单不存在</h1>';
  } else {
    const head = `<p class="channel">${escaped(CHANNEL_NAMES[view.channel] ?? view.channel)}（沙箱）</p><h1>￥${escaped(view.amount)}</h1><p>${escaped(view.subject)}</p>`;
    const action = view.state === 'open' ? `<form method="post"><button type="submit">确认付款</button></form>` : '<p class="done">该支付单已支付</p>';
    body = head + (notice ? `<p class="notice" role="status">${escaped(notice)}</p>` : '') + action;
  }
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'")
    .send(
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
        '<title>沙箱收银台</title><style>body{font-family:sans-serif;margin:0;padding:32px 20px;text-align:center;color:#222;background:#fff}' +
        'h1{font-size:36px;margin:12px 0}.channel{color:#555}.notice{font-weight:bold}.done{color:#1a7f37;font-weight:bold}' +
        'button{width:100%;max-width:320px;padding:14px;font-size:18px;border:0;border-radius:8px;background:#0b57d0;color:#fff}</style></head>' +
        `<body><main>${body}</main></body></html>`,
    );
}
