import helmetPlugin from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet from 'helmet';

/**
 * Security headers for a JSON API: no content may load or frame from its answers, nothing is
 * sniffed or cached. Every answer carries `Cache-Control: no-store`, since tokens, panel
 * passwords and command texts travel in them. CORS stays with registerCors.
 */
const HELMET_OPTIONS = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
  },
  // The browser app on another origin reads these answers through CORS, which this policy
  // leaves alone; it only keeps other pages from embedding them.
  crossOriginResourcePolicy: { policy: 'same-origin' },
  frameguard: { action: 'deny' },
} as const;

const setHelmetHeaders = helmet(HELMET_OPTIONS);

export function registerSecurityHeaders(app: FastifyInstance): void {
  void app.register(helmetPlugin, HELMET_OPTIONS);
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });
}

/** The same headers on an answer that skips the hooks (the router's own refusals). */
export function applySecurityHeaders(request: FastifyRequest, reply: FastifyReply): void {
  setHelmetHeaders(request.raw, reply.raw, () => undefined);
  reply.header('Cache-Control', 'no-store');
}
