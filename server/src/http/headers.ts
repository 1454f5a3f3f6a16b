import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';

/** Answers that are not pages (JSON, pictures, scripts) need nothing from a policy. */
const NOTHING = "default-src 'none'; frame-ancestors 'none'";
/**
 * The app's page carries its full policy itself (a meta tag made by the build
 * from the build settings, so phone builds have it too); what a meta tag
 * cannot say comes here.
 */
const PAGE = "frame-ancestors 'none'; object-src 'none'; base-uri 'self'";

/**
 * Security headers on every answer: nosniff, no framing, no referrer leaving
 * the app. Media may be loaded by phone builds from their own origin, so
 * resources are cross-origin readable (CORS still guards the API).
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // TLS ends at the proxy in front, which owns Strict-Transport-Security.
    strictTransportSecurity: false,
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (reply.hasHeader('content-security-policy')) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    reply.header('Content-Security-Policy', type.startsWith('text/html') ? PAGE : NOTHING);
    return payload;
  });
}
