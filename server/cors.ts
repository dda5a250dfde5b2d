import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const ALLOWED_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';
const ALLOWED_HEADERS = 'Authorization, X-Auth-Session, X-Sms-Api-Token, Content-Type';

/**
 * Lets the browser app on another origin call the API. Only the listed origins get the
 * CORS headers ("*" in the list admits any origin); no cookies are used, so none are allowed.
 */
export type CorsHeaders = (request: FastifyRequest, reply: FastifyReply) => boolean;

/** Sets the answer's origin headers; gives whether the request's origin is permitted. */
export function corsHeadersFor(allowedOrigins: readonly string[]): CorsHeaders {
  const allowAny = allowedOrigins.includes('*');
  const allowed = new Set(allowedOrigins);
  return (request, reply) => {
    const origin = request.headers.origin;
    const permitted = typeof origin === 'string' && (allowAny || allowed.has(origin));
    reply.header('Vary', 'Origin');
    if (permitted) reply.header('Access-Control-Allow-Origin', origin);
    return permitted;
  };
}

export function registerCors(app: FastifyInstance, setOriginHeaders: CorsHeaders): void {
  app.addHook('onRequest', async (request, reply) => {
    const permitted = setOriginHeaders(request, reply);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      if (permitted) {
        reply.header('Access-Control-Allow-Methods', ALLOWED_METHODS);
        reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
        reply.header('Access-Control-Max-Age', '600');
      }
      return reply.code(204).send();
    }
  });
}
