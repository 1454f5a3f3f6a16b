import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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
 * resources are cross-origin readable (CORS still guards the API). TLS ends
 * at the proxy in front, which owns Strict-Transport-Security.
 *
 * The same for every answer, so written from one list: a plugin's chain of
 * hooks rebuilding them per request cost a twentieth of a kept answer.
 */
export const SECURITY_HEADERS: readonly (readonly [string, string])[] = [
  ['Cross-Origin-Opener-Policy', 'same-origin'],
  ['Cross-Origin-Resource-Policy', 'cross-origin'],
  ['Origin-Agent-Cluster', '?1'],
  ['Referrer-Policy', 'no-referrer'],
  ['X-Content-Type-Options', 'nosniff'],
  ['X-DNS-Prefetch-Control', 'off'],
  ['X-Download-Options', 'noopen'],
  ['X-Frame-Options', 'DENY'],
  ['X-Permitted-Cross-Domain-Policies', 'none'],
  ['X-XSS-Protection', '0'],
];

/**
 * Among the answer's own headers, which Node then checks and writes in one pass: set on the raw
 * response, each was checked and stored once more before it was written.
 */
function setSecurityHeaders(reply: FastifyReply): void {
  for (const [name, value] of SECURITY_HEADERS) reply.header(name, value);
}

function policyFor(request: FastifyRequest, reply: FastifyReply): string {
  const type = String(reply.getHeader('content-type') ?? '');
  // Most answers are the API's: no need to look at the address.
  if (type.startsWith('application/json')) return NOTHING;
  const worker = WORKERS.has(request.url.split('?')[0] ?? '');
  return worker ? WORKER : type.startsWith('text/html') ? PAGE : NOTHING;
}

/** The headers of an answer given before any hook ran (an address the framework refused). */
export function setAllSecurityHeaders(request: FastifyRequest, reply: FastifyReply): void {
  setSecurityHeaders(reply);
  reply.header('Content-Security-Policy', policyFor(request, reply));
}

/** Registered before anything that may answer early (CORS answers a preflight in its own hook). */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, reply, done) => {
    setSecurityHeaders(reply);
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!reply.hasHeader('content-security-policy')) reply.header('Content-Security-Policy', policyFor(request, reply));
    done(null, payload);
  });
}
