import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * Security headers for a JSON API: no content may load or frame from its answers, nothing is
 * sniffed or cached. Every answer carries `Cache-Control: no-store`, since tokens, panel
 * passwords and command texts travel in them. CORS stays with registerCors.
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  void app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
    },
    // The browser app on another origin reads these answers through CORS, which this policy
    // leaves alone; it only keeps other pages from embedding them.
    crossOriginResourcePolicy: { policy: 'same-origin' },
    frameguard: { action: 'deny' },
  });
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });
}
