import { AnswerCode, type HeaderRecord } from '@brisko/common';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ZodError } from 'zod';
import type { AppContext } from '../context.js';
import type { Caller } from '../domain/accounts/sessions.js';
import { createAnswerSigner } from './answers.js';
import { Refusal } from '../domain/refusal.js';
import { hasInvalidCharacters, holdsInvalidText, INVALID_CHARACTERS_REFUSAL } from './characters.js';
import { devicePosition } from './coordinates.js';
import { BadSign, LoginNeeded } from './errors.js';
import { parseForm } from './form.js';
import type { LoginLevel, Operation } from './operation.js';
import { verifySignedHeaders } from './signature.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The answer code sent, for the request log. */
    answerCode?: number;
    /** The header record that the sign vouches for. */
    signedHeader: HeaderRecord | null;
  }
  interface FastifyContextConfig {
    operation?: Operation;
  }
}

const SERVER_BUSY = '服务器繁忙，请稍后再试';
const BAD_REQUEST = '请求格式错误';
const UNKNOWN_OPERATION = '接口不存在';

/**
 * The signed protocol: every operation under `/api/<version>/` gets its header block checked
 * before anything else runs, its caller resolved from the token to its login level, its input
 * validated by its own schema, and every answer, refusals included, signed.
 */
export function protocolPlugin(api: FastifyInstance, options: { context: AppContext; operations: Operation[] }, done: (error?: Error) => void): void {
  const { context, operations } = options;
  const signedAnswer = createAnswerSigner(context.cipher);

  function send(reply: FastifyReply, status: number, code: number, msg: string, data: unknown = null): FastifyReply {
    reply.request.answerCode = code;
    return reply.code(status).send(signedAnswer(code, msg, data, context.now()));
  }

  api.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, parseForm(body as string));
  });

  api.decorateRequest('signedHeader', null);

  api.setNotFoundHandler((request, reply) => send(reply, 404, AnswerCode.refused, UNKNOWN_OPERATION));

  api.setErrorHandler((error: FastifyError | Error, request, reply) => {
    if (error instanceof Refusal) return send(reply, 200, AnswerCode.refused, error.message, error.data);
    if (error instanceof LoginNeeded) return send(reply, 401, error.code, error.message);
    if (error instanceof BadSign) return send(reply, 400, AnswerCode.refused, error.message);
    if (error instanceof ZodError) return send(reply, 200, AnswerCode.refused, inputMessage(error));
    const status = 'statusCode' in error ? error.statusCode : undefined;
    if (status !== undefined && status >= 400 && status < 500) return send(reply, status, AnswerCode.refused, BAD_REQUEST);
    request.log.error({ err: error }, 'operation failed');
    return send(reply, 500, AnswerCode.refused, SERVER_BUSY);
  });

  for (const operation of operations) {
    api.route({
      method: operation.method,
      url: `/${operation.path}`,
      config: { operation },
      // A body is only read once the sign holds: an unsigned request costs us as little as possible.
      ...(operation.method === 'POST' ? { onRequest: checkSign } : {}),
      handler: async (request, reply) => {
        const header = request.signedHeader ?? signedHeaderOf(request);
        const position = devicePosition(header.lng, header.lat);
        const caller = await resolveCaller(operation.login, header);
        const raw = inputOf(request, operation);
        // Before the schema: no field, whatever its schema, may bring such characters along.
        if (holdsInvalidText(raw)) throw new Refusal(INVALID_CHARACTERS_REFUSAL);
        const input: unknown = operation.input.parse(raw);
        const answer = await operation.handle(input, { caller, header, position, ip: request.ip, log: request.log, app: context });
        return send(reply, 200, answer.code ?? AnswerCode.ok, answer.msg ?? '', answer.data ?? null);
      },
    });
  }

  function signedHeaderOf(request: FastifyRequest): HeaderRecord {
    const header = verifySignedHeaders(request.headers, context.cipher);
    if (!header) throw new BadSign();
    // The token is looked up and the other values may be kept: they get the same check as form text.
    if (Object.values(header).some((value) => typeof value === 'string' && hasInvalidCharacters(value))) throw new Refusal(INVALID_CHARACTERS_REFUSAL);
    return header;
  }

  function checkSign(request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void): void {
    try {
      request.signedHeader = signedHeaderOf(request);
      done();
    } catch (error) {
      done(error as Error);
    }
  }

  async function resolveCaller(level: LoginLevel, header: HeaderRecord): Promise<Caller | null> {
    if (level === 'public') return null;
    const token = header.accesstoken;
    const caller = token ? await context.sessions.find(token, context.now()) : null;
    if (level === 'optional') return caller;
    if (!token) throw new LoginNeeded(AnswerCode.noToken);
    if (!caller) throw new LoginNeeded(AnswerCode.loginLapsed);
    if (level === 'account') return caller;
    const wanted = level === 'customer' ? 'user' : 'runman';
    if (caller.role !== wanted) throw new LoginNeeded(AnswerCode.loginLapsed);
    return caller;
  }

  done();
}

function inputOf(request: FastifyRequest, operation: Operation): unknown {
  const query = (request.query ?? {}) as Record<string, unknown>;
  if (operation.method === 'GET') return query;
  const body = request.body;
  return { ...query, ...(typeof body === 'object' && body !== null ? body : {}) };
}

const CHINESE = /[\u4e00-\u9fff]/;

/** A schema's own Chinese message where it has one; otherwise name the field. */
function inputMessage(error: ZodError): string {
  const issue = error.issues[0];
  if (!issue) return BAD_REQUEST;
  if (CHINESE.test(issue.message)) return issue.message;
  const field = issue.path.map(String).join('.');
  return field ? `参数 ${field} 不正确` : BAD_REQUEST;
}
