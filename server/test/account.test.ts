/*
 * Drives the sign-out, account-closing and registration calls of a running test village and checks
 * what is left afterwards, both in the answers and in the register's rows. One village and one
 * committee member's token serve all the tests. Each test makes its own resident, so closing that
 * account cannot disturb another test. The committee token stays signed in throughout and is used
 * to see how others are shown a closed account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cardCheck } from '../src/lib/card-number';
import { account } from './factories';
import { village, type TestVillage } from './helpers';

const PASSWORD = 'secret-123';

interface Resident {
  id: number;
  username: string;
}

/**
 * The serial fills the last three of 17 digits and `cardCheck` supplies the final character:
 * serial 2 gives 11010119900101002 plus its check. A serial above 999 would make the number too
 * long.
 */
const card = (serial: number): string => {
  const first17 = `11010119900101${String(serial).padStart(3, '0')}`;
  return first17 + cardCheck(first17);
};

/** A person of the register with an account, a bound phone and, when asked, a seat on the committee. */
async function resident(v: TestVillage, name: string, committee = false): Promise<Resident> {
  const db = v.first;
  // Counting the rows gives unused numbers only while residents are made one after another: with
  // one party present the serial is 2 and the mobile 13900002002. Two calls running together could
  // read the same count.
  const serial = (await db.selectFrom('parties').select('id').execute()).length + 1;
  const mobile = `1390000${String(2000 + serial)}`;
  const person = { name, username: mobile, mobile, password: PASSWORD, cardNumber: card(serial), committee };
  const id = await account(db, v.app.village.ctx.passwords, person, 1);
  // The bound phone's client id is built from the party id, so a test can sign in by device
  // knowing only `who.id`.
  await db
    .insertInto('devices')
    .values({ client_id: `phone-${id}`, party_id: id, bound_at: 1 })
    .execute();
  return { id, username: mobile };
}

describe('signing out and closing the account', () => {
  let v: TestVillage;
  let committee: string;
  beforeAll(async () => {
    v = await village({ seed: false });
    const member = await resident(v, '村委甲', true);
    committee = await v.signIn(member.username, PASSWORD);
  });
  afterAll(() => v.close());

  it('signing out ends that sign-in only', async () => {
    const who = await resident(v, '张三');
    // Two sign-ins of one account give two tokens; the tablet's must outlive the phone's sign-out.
    const [phone, tablet] = [await v.signIn(who.username, PASSWORD), await v.signIn(who.username, PASSWORD)];
    expect((await v.call('logout', { token: phone })).errorCode).toBe(200);
    const after = await v.call('userCenter', { token: phone });
    expect([after.errorCode, after.errorMessage]).toEqual([502, '登录已过期，请重新登录']);
    expect((await v.call('userCenter', { token: tablet })).errorCode).toBe(200);
    // A token already signed out and a missing token get the same 502.
    expect((await v.call('logout', { token: phone })).errorCode).toBe(502);
    expect((await v.call('logout')).errorCode).toBe(502);
  });

  it('closing ends every sign-in, the password and the bound phone, and keeps the register', async () => {
    const who = await resident(v, '李四');
    const [first, second] = [await v.signIn(who.username, PASSWORD), await v.signIn(who.username, PASSWORD)];
    // Posted before closing, so the feed later has an entry whose author must appear as closed.
    await v.call('momentscreate', {
      token: first,
      body: { content: '今天赶集', pictures: [], targetClass: 'MOMENTS' },
    });

    expect((await v.call('closeAccount', { token: first })).errorCode).toBe(200);

    // The second token is tested too, although the closing call carried only the first.
    for (const token of [first, second]) expect((await v.call('userCenter', { token })).errorCode).toBe(502);
    const byPassword = await v.call('loginUserPass', {
      body: { username: who.username, password: PASSWORD, mobile: '', smsCode: '', clientId: '' },
    });
    expect(byPassword.errorCode).toBe(400);
    const byPhone = await v.call('loginDevice', { body: { clientId: `phone-${who.id}`, password: PASSWORD } });
    expect(byPhone.errorCode).toBe(400);

    const card = await v.call<Record<string, unknown>>('userCenterByid', {
      token: committee,
      values: { partyId: who.id },
    });
    // The whole object is compared, so a mobile number or other value added to the card would fail
    // here.
    expect(card.data).toEqual({ partyId: who.id, name: '已注销用户', picture: '', district: '', jobs: '' });
    const feed = await v.call<{ datas: { moments: { content: string; party: { user: unknown } } }[] }>('momentsquery', {
      token: committee,
      values: { pageNo: 0, pageSize: 5 },
    });
    const post = feed.data?.datas.find((item) => item.moments.content === '今天赶集');
    expect(post?.moments.party.user).toEqual({ name: '已注销用户', picture: '' });
    // Read from the table itself, because the answers above no longer show the name that the
    // register must keep.
    const person = await v.first
      .selectFrom('parties')
      .select(['name', 'card_number'])
      .where('id', '=', who.id)
      .executeTakeFirst();
    expect(person?.name).toBe('李四');
  });

  it('registering again after closing gives the name back', async () => {
    const who = await resident(v, '王五');
    const db = v.first;
    const person = await db
      .selectFrom('parties')
      .select(['card_number', 'district_id'])
      .where('id', '=', who.id)
      .executeTakeFirstOrThrow();
    const { id: districtId } = await db
      .insertInto('districts')
      .values({ name: '一组', ord: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await v.call('closeAccount', { token: await v.signIn(who.username, PASSWORD) });

    // The code has to be sent first: `lastCode` below is read while the registration body is being
    // built.
    await v.call('pushSms', { body: { mobile: who.username } });
    const registered = await v.call('register', {
      body: {
        name: '王五',
        cardNumber: person.card_number,
        mobile: who.username,
        smsCode: v.lastCode(who.username),
        password: PASSWORD,
        districtId,
      },
    });
    expect(registered.errorCode).toBe(200);
    // Asked by the old party id: registering again must revive the same person, not add a second
    // one.
    const card = await v.call<{ name: string }>('userCenterByid', { token: committee, values: { partyId: who.id } });
    expect(card.data?.name).toBe('王五');
  });
});
