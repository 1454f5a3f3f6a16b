import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account } from './factories';
import { DEMO, address, village, type TestVillage } from './helpers';

const HOME = 'cn.village.residents';
const EAST = 'cn.village.east';

describe('the village of a request', () => {
  let v: TestVillage;
  beforeAll(async () => {
    v = await village();
    await v.demo();
  });
  afterAll(() => v.close());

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
        { name: '东村村民', ...DEMO },
        0,
      );
    });

    it.each([
      [HOME, EAST],
      [EAST, HOME],
    ])('holds a sign-in made in the app of %s there only, not in %s', async (own, other) => {
      const token = await signIn(own);
      expect((await userCenter(own, token)).errorCode).toBe(200);
      expect(await userCenter(other, token)).toEqual({ errorCode: 502, errorMessage: '登录已过期，请重新登录' });
    });

    it.each(['cn.some.other.build', '', undefined])(
      'refuses a build that names no village: appId %j',
      async (appId) => {
        expect(await send(appId, address('loginUserPass'), '', { ...DEMO, smsCode: '', clientId: '' })).toEqual({
          errorCode: 403,
          errorMessage: '本应用未登记村庄，请安装本村的村民之家',
        });
      },
    );
  });
});
