// The app's Content-Security-Policy, made from its build settings so that phone builds (which load
// index.html from the phone, where no server header reaches) carry it as well. Each source is here for
// a measured need: Ionic and Angular set inline styles; pictures and recordings are data: and blob:
// addresses; the wasm QR decoder needs 'wasm-unsafe-eval'; the service worker is our own script.

/** The origin of an absolute address; null for an address on the app's own origin. */
function originOf(address) {
  if (!address) return null;
  try {
    return new URL(address.replace('{id}', 'x')).origin;
  } catch {
    return null;
  }
}

export function contentSecurityPolicy(settings) {
  const api = originOf(settings.SERVER_URL);
  const media = originOf(settings.IMAGE_URL);
  // Only a deployment that names an outside connectivity check lets the page ask that host.
  const probe = originOf(settings.ONLINE_PROBE_URL);
  const sources = (...list) => [...new Set(list.filter(Boolean))].join(' ');
  return [
    `default-src 'self'`,
    `script-src 'self' 'wasm-unsafe-eval'`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${sources("'self'", 'data:', 'blob:', media)}`,
    `media-src ${sources("'self'", 'data:', 'blob:', media)}`,
    `connect-src ${sources("'self'", 'data:', api, media, probe)}`,
    `font-src 'self' data:`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
  ].join('; ');
}

/** Puts the policy first in the page's head, before anything it governs. */
export function withPolicy(html, policy) {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}">`;
  if (html.includes('http-equiv="Content-Security-Policy"')) return html;
  return html.replace(/<head>/i, (head) => `${head}\n    ${tag}`);
}
