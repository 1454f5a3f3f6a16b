import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';

/** Answers that are not pages (JSON, pictures, scripts) need nothing from a policy. */
const NOTHING = "default-src 'none'; frame-ancestors 'none'";
/**
 * The web build's service worker runs under the policy of its own script. It
 * fetches the app's files and passes on what the page asks for, which the
 * page's own policy has already let through (the connectivity probe and media
 * on other origins among it).
 */
const WORKER = "default-src 'none'; connect-src *; frame-ancestors 'none'";
const WORKERS = new Set(['/ngsw-worker.js', '/safety-worker.js']);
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
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.hasHeader('content-security-policy')) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    const worker = WORKERS.has(request.url.split('?')[0] ?? '');
    reply.header('Content-Security-Policy', worker ? WORKER : type.startsWith('text/html') ? PAGE : NOTHING);
    return payload;
  });
}
