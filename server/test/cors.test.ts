/*
 * Checks which web origins the server lets call it across origins, by injecting requests into one
 * app whose allowed list holds a single village address. Preflights and real requests are tried
 * separately, because a browser asks for permission first and then checks the answer itself again.
 * The tests only look at responses and write nothing, so their order does not matter.
 */
import { API_PREFIX, ENDPOINTS } from '@village/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { address, village, type TestVillage } from './helpers';

const VILLAGE_WEB = 'https://cun.example.cn';
const VERBS = [...new Set(Object.values(ENDPOINTS).map((endpoint) => endpoint.verb))];

describe('cross-origin requests', () => {
  let v: TestVillage;
  beforeAll(async () => {
    v = await village({ seed: false, allowedOrigins: [VILLAGE_WEB] });
  });
  afterAll(() => v.close());

  const preflight = (origin: string, method: string) =>
    v.app.inject({
      method: 'OPTIONS',
      url: address('infomain', { pageSize: 10, pageNo: 0 }),
      headers: {
        origin,
        'access-control-request-method': method,
        'access-control-request-headers': 'authorization,appid,content-type',
      },
    });

  it.each(
    ['https://localhost', 'capacitor://localhost', VILLAGE_WEB].flatMap((origin) =>
      VERBS.map((verb) => [origin, verb] as const),
    ),
  )('a preflight from %s for %s is allowed with the app headers', async (origin, verb) => {
    const response = await preflight(origin, verb);
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe(origin);
    expect(
      String(response.headers['access-control-allow-methods'])
        .split(',')
        .map((item) => item.trim()),
    ).toContain(verb);
    // Header names are case-insensitive, hence the lower-casing. The preflight never asks for
    // contractversion, so finding it here shows that the list is not a mere echo of the request.
    const headers = String(response.headers['access-control-allow-headers'])
      .toLowerCase()
      .split(',')
      .map((item) => item.trim());
    expect(headers).toEqual(expect.arrayContaining(['authorization', 'appid', 'content-type', 'contractversion']));
  });

  // Near misses: localhost over plain http has the wrong scheme, the capacitor origin has the
  // wrong host, and 'null' is the text a browser sends for an opaque origin such as a sandboxed
  // frame.
  it.each(['https://evil.example', 'http://localhost', 'capacitor://evil', 'null'])(
    'gives %s no permission, in the preflight or the answer',
    async (origin) => {
      const answer = await preflight(origin, 'POST');
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      const response = await v.app.inject({
        method: 'GET',
        url: `${API_PREFIX}/info/all?pageSize=5`,
        headers: { origin },
      });
      expect(response.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('an allowed origin may read the answer of a real request', async () => {
    const response = await v.app.inject({
      method: 'GET',
      url: address('infoall', { pageSize: 5 }),
      headers: { origin: 'capacitor://localhost', authorization: '', appid: 'cn.village.residents' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // Without Vary, a shared cache could hand an answer permitted for one origin to another.
    expect(String(response.headers['vary'])).toMatch(/origin/i);
  });
});
