/*
 * Holds the fixed head of the API description and serves the complete document as JSON. The
 * security scheme names here are the ones the route schemas refer to, so renaming one means
 * changing both.
 */
import type { FastifyInstance } from 'fastify';

/**
 * Also used by the tests, both to fetch the description and to leave this route out of the
 * comparison.
 */
export const OPENAPI_PATH = '/api/openapi.json';

/** The head of the API description; @fastify/swagger adds every route's schemas. */
export const OPENAPI_SPEC = {
  openapi: '3.1.0',
  info: {
    title: 'Zelk reference backend',
    version: '1.0.0',
    description:
      'The API the Zelk panel app calls: sign-in by one-time code or password, sessions, devices and their status, ' +
      'devices shared with other accounts, ' +
      'activity logs, SMS status reports. Every refusal answers { "message": "..." } with a Persian text for the user.',
  },
  components: {
    securitySchemes: {
      bearer: { type: 'http', scheme: 'bearer', description: 'The access token of a session' },
      session: {
        type: 'apiKey',
        in: 'header',
        name: 'X-Auth-Session',
        description: 'The session id of a session without an access token (checked like its refresh token)',
      },
      smsToken: { type: 'apiKey', in: 'header', name: 'X-Sms-Api-Token', description: "The app's SMS report token" },
    },
  },
} as const;

/** Serves the API description (OpenAPI 3.1) of every route. */
export function registerOpenApiRoute(app: FastifyInstance): void {
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
}
