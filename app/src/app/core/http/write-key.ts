import { HttpContextToken } from '@angular/common/http';

/** The key a resident's write is sent under (`Idempotency-Key`), set by the service that sends it. */
export const WRITE_KEY = new HttpContextToken<string | undefined>(() => undefined);

/**
 * A random UUID (version 4) naming one write, made when the resident taps send. `crypto.randomUUID`
 * is there only on secure origins, and the web build may be served over plain HTTP in the village:
 * the random bytes are there everywhere.
 */
export function newWriteKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
