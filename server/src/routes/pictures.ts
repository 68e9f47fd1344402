import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { publicPicture } from '../domain/uploads/uploads.js';

/**
 * Public pictures (avatars) by the random name in their address, as an `<img>` loads them:
 * unsigned, cached by name since a name never gets other bytes. Every other upload has no address
 * here at all; a name that is no avatar's answers as unknown.
 */
export function pictureRoutes(app: FastifyInstance, options: { context: AppContext }, done: (error?: Error) => void): void {
  app.get<{ Params: { name: string } }>('/:name', async (request, reply) => {
    const picture = await publicPicture(options.context, request.params.name);
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply
      .type(picture.contentType)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(picture.bytes);
  });
  done();
}
