/*
 * Runs requests through the app to check which village each is taken to belong to, then checks how
 * villages are registered. The appid header picks the village, and a token from signing in is sent
 * back in the authorization header. The first suite depends on order: its outer cases run while
 * one village exists, then the nested suite's beforeAll adds a second to the same database and the
 * answers change. The last suite starts its own server, and its refusal cases need the village
 * that the case before them added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_VILLAGE, addVillage, listVillages, villageForTool } from '../src/domain/villages';
import { account } from './factories';
import { DEMO, address, village, type TestVillage } from './helpers';

/**
 * The appId the first village already has: the last suite finds it in the list without adding it.
 */
const HOME = 'cn.village.residents';
const EAST = 'cn.village.east';

describe('the village of a request', () => {
  let v: TestVillage;
  beforeAll(async () => {
    v = await village();
    await v.demo();
  });
  afterAll(() => v.close());

  // A body makes the request a POST, no body a GET. An undefined appId leaves the header out
  // altogether, while an empty one is still sent, so the two are separate cases.
  const send = (appId: string | undefined, url: string, token = '', body?: object) =>
    v.app
      .inject({
        method: body === undefined ? 'GET' : 'POST',
        url,
        headers: { authorization: token, ...(appId === undefined ? {} : { appid: appId }) },
        ...(body === undefined ? {} : { payload: body }),
      })
      .then((response) =>
        response.json<{ errorCode: number; errorMessage?: string; data?: { authorization: string } }>(),
      );
  // A refused sign-in gives an empty token instead of throwing, so it shows up in the caller's
  // next check.
  const signIn = async (appId: string | undefined) => {
    const answer = await send(appId, address('loginUserPass'), '', { ...DEMO, smsCode: '', clientId: '' });
    return answer.data?.authorization ?? '';
  };
  const userCenter = (appId: string | undefined, token: string) => send(appId, address('userCenter'), token);

  it.each([HOME, 'cn.some.other.build', '', undefined])(
    'with one village, takes every build as its own: appId %j',
    async (appId) => {
      const token = await signIn(appId);
      expect((await userCenter(appId, token)).errorCode).toBe(200);
      expect((await userCenter(HOME, token)).errorCode).toBe(200);
    },
  );

  describe('with a second village', () => {
    beforeAll(async () => {
      const east = await v.app.village.db
        .insertInto('villages')
        .values({ app_id: EAST, name: '东村' })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The same mobile and user name in a second village: another resident, with their own sign-in.
      await account(
        v.app.village.ctx.villageDb(east.id),
        v.app.village.ctx.passwords,
        { name: '东村村民', ...DEMO, committee: true },
        0,
      );
      // The condition names the mobile but no village, so it covers the residents of both villages
      // who share this number. The console cases below sign in as each of them.
      await v.app.village.db
        .updateTable('parties')
        .set({ is_committee: 1 })
        .where('mobile', '=', DEMO.mobile)
        .execute();
    });

    it.each([
      [HOME, EAST, 'userCenter'],
      [EAST, HOME, 'userCenter'],
      [HOME, EAST, 'infomain'],
      [EAST, HOME, 'infomain'],
    ] as const)('holds a sign-in made in the app of %s there only, not in %s: %s', async (own, other, key) => {
      const token = await signIn(own);
      // The same token is used for both apps. The 200 from its own app comes first and proves the
      // token good, so the 502 that follows can only come from the change of appId.
      const ask = (appId: string) => send(appId, address(key, { pageSize: 10, pageNo: 0 }), token);
      expect((await ask(own)).errorCode).toBe(200);
      expect(await ask(other)).toEqual({ errorCode: 502, errorMessage: '登录已过期，请重新登录' });
    });

    it.each([
      [HOME, ''],
      [EAST, '东村'],
    ])('names the village a console of %s works in: %j', async (appId, name) => {
      const token = await signIn(appId);
      const me = await send(appId, address('consoleMe'), token);
      expect(me).toMatchObject({ errorCode: 200, data: { village: name } });
    });

    it.each(['cn.some.other.build', '', undefined])(
      'refuses a build that names no village: appId %j',
      async (appId) => {
        // These are the same appIds that signed in above while there was one village. With two
        // there is no single village to fall back on, so even the right password gets 403.
        expect(await send(appId, address('loginUserPass'), '', { ...DEMO, smsCode: '', clientId: '' })).toEqual({
          errorCode: 403,
          errorMessage: '本应用未登记村庄，请安装本村的村民之家',
        });
      },
    );
  });
});

describe('adding a village', () => {
  let v: TestVillage;
  beforeAll(async () => {
    v = await village();
    // Must be stored before addVillage runs: the new village is expected to start with this same
    // text.
    await v.first.insertInto('texts').values({ key: 'help', content: '<p>如何登录</p>' }).execute();
  });
  afterAll(() => v.close());

  it('registers it under its appId, with the help text, and the tools then ask which village they work in', async () => {
    const db = v.app.village.db;
    expect(await villageForTool(db, undefined)).toBe(FIRST_VILLAGE);
    // The spaces around the name are there to be trimmed: the answer holds the bare two
    // characters.
    const added = await addVillage(db, EAST, ' 东村 ');
    expect(added).toEqual({ id: expect.any(Number) as number, appId: EAST, name: '东村' });
    // addVillage answers a refusal as a string, so the type has to be narrowed. The 0 is never
    // used, because the check above has already failed in that case.
    const id = typeof added === 'string' ? 0 : added.id;
    const texts = await v.app.village.ctx.villageDb(id).selectFrom('texts').select(['key', 'content']).execute();
    expect(texts).toEqual([{ key: 'help', content: '<p>如何登录</p>' }]);
    expect((await listVillages(db)).map((row) => row.appId)).toEqual([HOME, EAST]);
    expect(await villageForTool(db, EAST)).toBe(id);
    // villageForTool answers with an id when it can settle on a village and with a message when it
    // can't. Without an appId that worked a moment ago with one village; now it must be named.
    expect(await villageForTool(db, undefined)).toBe('部署中有多个村庄，请写明村庄的 appId（npm run village 列出）');
    expect(await villageForTool(db, 'cn.nowhere')).toBe('没有 appId 为 cn.nowhere 的村庄（npm run village 列出）');
  });

  // The first case needs the village added by the test above. The third name is two spaces, which
  // leaves nothing once trimmed and so falls below the minimum of 1.
  it.each([
    [EAST, '又一个东村', /^appId cn\.village\.east 已登记为村庄 \d+（东村），未做任何更改$/],
    ['东村', '东村', /^appId 应以字母开头/],
    ['cn.village.west', '  ', /^村庄名称应为 1 到 50 个字$/],
  ])('refuses appId %j named %j', async (appId, name, message) => {
    // Comparing the whole list before and after shows that a refusal neither adds a village nor
    // renames the one already there.
    const before = await listVillages(v.app.village.db);
    expect(await addVillage(v.app.village.db, appId, name)).toMatch(message);
    expect(await listVillages(v.app.village.db)).toEqual(before);
  });
});
