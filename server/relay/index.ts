/*
 * Connects the relay's address space to one MangadexRelay: API and image requests go to its two
 * handlers, other GETs get a JSON 404 and other methods a 405. The relay lives as long as the app,
 * whose onClose hook closes it.
 */
import type { FastifyInstance } from 'fastify';
import { MangadexRelay, type RelayOptions } from './relay';

export { MangadexRelay, type RelayOptions, type UpstreamFetch } from './relay';

export async function registerRelay(app: FastifyInstance, opts: RelayOptions): Promise<MangadexRelay> {
  const relay = new MangadexRelay(opts);
  // HEAD is not exposed: the relay answers GET and nothing else.
  app.route({
    method: 'GET',
    url: '/mangadex/api/*',
    exposeHeadRoute: false,
    handler: (req, reply) => relay.handleApi(req, reply),
  });
  app.route({
    method: 'GET',
    url: '/mangadex/img/*',
    exposeHeadRoute: false,
    handler: (req, reply) => relay.handleImage(req, reply),
  });
  app.route({
    method: 'GET',
    url: '/mangadex/*',
    exposeHeadRoute: false,
    handler: (_req, reply) =>
      reply.code(404).send({
        result: 'error',
        errors: [{ status: 404, title: 'Not found', detail: 'This address is not relayed' }],
      }),
  });
  // Covers the API and image paths too, since those routes exist for GET only. An automatic HEAD
  // route on them would be more specific than this one and win.
  app.route({
    method: ['HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    url: '/mangadex/*',
    handler: (_req, reply) =>
      reply
        .code(405)
        .header('allow', 'GET')
        .send({
          result: 'error',
          errors: [{ status: 405, title: 'Method not allowed', detail: 'The relay answers GET only' }],
        }),
  });
  app.addHook('onClose', async () => relay.close());
  return relay;
}
