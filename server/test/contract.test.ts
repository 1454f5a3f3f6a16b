/*
 * Runs one operation on a Fastify server over a temporary database and sends it requests through
 * inject, which needs no open port. Setup registers the envelope, the context and the operation
 * before the first request; the tests then check the JSON that comes back: which fields of the
 * handler's answer survive, and how the version header decides between an answer and a notice to
 * update.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX, CONTRACT_HEADER, CONTRACT_VERSION, ERROR_CODE, type SignIn } from '@village/contract';
import type { AppContext } from '../src/context';
import { openDatabase } from '../src/db/database';
import { OLDEST_CONTRACT, operation } from '../src/http/operation';
import { registerEnvelope } from '../src/http/envelope';

// A bare server with one public operation whose handler leaks a column it must not send.
describe('an operation under the contract', () => {
  let app: FastifyInstance;

  let dataDir: string;

  beforeAll(async () => {
    app = Fastify();
    registerEnvelope(app);
    // Every operation asks the database which village the request is of.
    dataDir = mkdtempSync(join(tmpdir(), 'village-contract-'));
    const { db } = await openDatabase(dataDir);
    app.addHook('onClose', () => db.destroy());
    const admission: AppContext['admission'] = { villageOfApp: async () => 1, onCommittee: async () => false };
    // The casts switch off type checking here, so code that reads a context member not given in
    // this object gets undefined at run time.
    const ctx = { villageDb: () => db, now: () => 0, admission } as unknown as AppContext;
    app.decorate('village', { db } as unknown as FastifyInstance['village']);
    operation(app, ctx, 'loginUserPass', {
      ownTransactions: true,
      // The cast to SignIn hides password_hash from the type checker, so only run-time filtering
      // can keep it out of the reply.
      handler: async () =>
        ({ activeTime: 1, authorization: 't', partyId: 2, password_hash: 'scrypt$secret' }) as SignIn,
    });
    await app.ready();
  });
  // Closing comes first because it runs the onClose hook that destroys the database handle; only
  // then is its directory removed.
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const signIn = (headers: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url: `${API_PREFIX}/auth/login/password`,
      headers,
      payload: { username: 'demo', password: 'x' },
    });

  it('sends only the fields its answer declares', async () => {
    const response = await signIn();
    expect(response.json()).toEqual({
      errorCode: ERROR_CODE.OK,
      data: { activeTime: 1, authorization: 't', partyId: 2 },
    });
    expect(response.body).not.toContain('secret');
  });

  it.each([
    ['no version header (an app from before the header)', {}],
    ['the current version', { [CONTRACT_HEADER]: String(CONTRACT_VERSION) }],
  ])('serves an app sending %s', async (_name, headers) => {
    expect((await signIn(headers)).json()).toMatchObject({ errorCode: ERROR_CODE.OK });
  });

  // OLDEST_CONTRACT - 1 is the nearest whole number below the limit, and 'abc' is no number at
  // all. Both refusals travel in the body under HTTP status 200.
  it.each([String(OLDEST_CONTRACT - 1), 'abc'])('tells an app of contract version %s to update', async (version) => {
    const response = await signIn({ [CONTRACT_HEADER]: version });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ errorCode: ERROR_CODE.UPGRADE, errorMessage: '请升级到最新版本' });
  });
});
