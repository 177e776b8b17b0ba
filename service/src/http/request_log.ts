import type { FastifyInstance } from 'fastify';

/**
 * One line per request at `info`, written once the answer is out: method, address, client
 * address, status and time. Never the body, so neither device ids, tokens nor pictures; and
 * nothing at all is done per request when the level is above `info`.
 */
export function installRequestLog(app: FastifyInstance): void {
  if (!['trace', 'debug', 'info'].includes(app.log.level)) return;
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        method: request.method,
        url: request.url,
        address: request.ip,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
    done();
  });
}
