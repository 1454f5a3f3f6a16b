/*
 * Checks how a claim on a card number is decided: refused, joined to a register row, or left
 * waiting for the committee. The card number cases are pure function calls; the rest go through
 * the API of a test village and then read the database to see what was stored. The registration
 * cases share one village and build on each other in order: the claims filed early are what the
 * approval case later lists, and the passwords chosen then are used to sign in after it. Time is
 * the village's own clock, moved by hand.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CARD_NUMBER_MESSAGES, cardCheck, readCardNumber } from '../src/lib/card-number';
import { approveApplication, pendingApplications, PENDING_MESSAGE } from '../src/domain/registration';
import { village, type TestVillage } from './helpers';

/**
 * Month 5 is June, since months count from 0. Fixing 1 June 2026 keeps the future birth date case,
 * 2 June 2026, one day ahead whenever the tests run.
 */
const TODAY = Date.UTC(2026, 5, 1);
/**
 * Appends the matching check character to 17 digits, so that a case can be wrong in its region or
 * date without also failing on the check digit.
 */
const card = (first17: string): string => first17 + cardCheck(first17);
/** A number whose check character is X. */
const withX = (() => {
  // Tries the three digits before the check character from 000 upwards; padding keeps the length
  // at 14 + 3 = 17. The loop has no bound of its own and ends at the first number that yields X.
  for (let n = 0; ; n++) {
    const first17 = `33011019850101${String(n).padStart(3, '0')}`;
    if (cardCheck(first17) === 'X') return `${first17}X`;
  }
})();

describe('card numbers', () => {
  // The first three rows fail on characters or length (17 and 19 digits). The region and date rows
  // carry a right check character, so the named fault is their sole one: 30 February, a birth in
  // 1889, a birth the day after TODAY. The last row replaces the right check character by 0, or by
  // 1 where 0 is right.
  it.each([
    ['ABC123', 'form'],
    ['33011019900101123', 'form'],
    ['3301101990010112345', 'form'],
    [card('99011019900101123'), 'region'],
    [card('33000019900101123'), 'region'],
    [card('33011019900230123'), 'birthDate'],
    [card('33011018891231123'), 'birthDate'],
    [card('33011020260602123'), 'birthDate'],
    [`${card('33011019900101123').slice(0, 17)}${cardCheck('33011019900101123') === '0' ? '1' : '0'}`, 'checkDigit'],
  ])('refuses %s (%s)', (text, fault) => {
    // A refusal comes back as the bare name of the fault, while a readable number gives an object,
    // so callers have to tell the two apart by type.
    expect(readCardNumber(text, TODAY)).toBe(fault);
  });

  it('reads an old 15-digit number as the 18-digit number that replaced it', () => {
    // The old form has a two-digit year and no check character: 330110 800506 001 becomes 330110
    // 19800506 001 plus its check character. The odd 001 makes the holder a man.
    const eighteen = card('33011019800506001');
    expect(readCardNumber('330110800506001', TODAY)).toEqual({ number: eighteen, birthDate: '1980-05-06', sex: 'MAN' });
  });

  it('reads birth date and sex, and has one normal form with an upper-case X', () => {
    // Spaces around the number and a lower-case x are both accepted, and the result holds the
    // trimmed upper-case form. The expected sex is worked out from the 17th character because the
    // search above decides which number this is.
    expect(readCardNumber(` ${withX.toLowerCase()} `, TODAY)).toEqual({
      number: withX,
      birthDate: '1985-01-01',
      sex: Number(withX[16]) % 2 === 1 ? 'MAN' : 'WOMAN',
    });
    // 2000 was a leap year, so 29 February passes here while 30 February is refused above. The
    // even 002 gives WOMAN.
    expect(readCardNumber(card('33011020000229002'), TODAY)).toMatchObject({ birthDate: '2000-02-29', sex: 'WOMAN' });
  });
});

describe('registration onto the household register', () => {
  let v: TestVillage;
  // The adult's row holds a mobile that a registration can be matched against; the child's row
  // holds none, so no verified mobile can match it.
  const adult = { card: card('33011019700305123'), mobile: '13911112222' };
  const child = { card: withX };
  beforeAll(async () => {
    // Without seed data the two people below are the whole register, which the row count of 2
    // further down relies on.
    v = await village({ seed: false });
    const db = v.first;
    await db.insertInto('districts').values({ name: '东湾组', ord: 0 }).execute();
    // The district has to be inserted first: its generated id is the 1 used here and in the
    // registration form.
    const person = (name: string, card_number: string, mobile: string | null) =>
      db.insertInto('parties').values({ name, card_number, mobile, district_id: 1, created_at: 0 }).execute();
    await person('张大山', adult.card, adult.mobile);
    await person('张小宝', child.card, null);
  });
  afterAll(() => v.close());

  // Requests a code for the mobile, then registers with the code the village last sent to it.
  // Moving the clock first puts code requests at least 61 s apart in village time. The answer's
  // data is true when the record was joined and false when an application was stored.
  async function registerAs(cardNumber: string, mobile: string, password = 'pass1234') {
    v.clock.now += 61_000;
    await v.call('pushSms', { body: { mobile } });
    // The name typed matches neither person on the register, yet the adult still joins below: card
    // number and verified mobile decide, not the name.
    const body = { name: '某人', cardNumber, mobile, password, districtId: 1, clientId: '' };
    return v.call<boolean>('register', { body: { ...body, smsCode: v.lastCode(mobile) } });
  }
  // Throws when the card is not on the register, so a comparison with the result cannot pass on
  // two undefined values.
  const partyOf = (cardNumber: string) =>
    v.first
      .selectFrom('parties')
      .select(['id', 'mobile'])
      .where('card_number', '=', cardNumber)
      .executeTakeFirstOrThrow();

  it.each([
    ['a form that is no card number', 'ABC123', CARD_NUMBER_MESSAGES.form],
    ['a wrong check digit', `${adult.card.slice(0, 17)}${adult.card[17] === '1' ? '2' : '1'}`, '身份证号校验位不正确'],
  ])('refuses %s before storing anything', async (_case, cardNumber, message) => {
    expect((await registerAs(cardNumber, '13700000009')).errorMessage).toBe(message);
    // Still the two people from the setup: a refused number adds nobody to the register.
    expect(await v.first.selectFrom('parties').select('id').execute()).toHaveLength(2);
  });

  it('takes nobody over with a card number alone: a child becomes an application', async () => {
    const attacker = '13755556666';
    // The lower-case x still finds the child's row, which is stored with an upper-case X.
    const answer = await registerAs(child.card.toLowerCase(), attacker, 'steal123');
    expect(answer).toEqual({ errorCode: 200, data: false });
    expect((await partyOf(child.card)).mobile).toBeNull();
    const password = await v.call('loginUserPass', {
      body: { username: attacker, password: 'steal123', mobile: '', smsCode: '', clientId: '' },
    });
    expect(password.errorMessage).toBe(PENDING_MESSAGE);
    // The waiting state is told only to someone who gives the right password; a wrong one gets the
    // ordinary sign-in error, as if there were no application.
    const wrong = await v.call('loginUserPass', {
      body: { username: attacker, password: 'other123', mobile: '', smsCode: '', clientId: '' },
    });
    expect(wrong.errorMessage).toBe('用户名或密码错误');
    v.clock.now += 61_000;
    await v.call('pushSms', { body: { mobile: attacker } });
    const sms = await v.call('loginSmsCode', {
      body: { username: '', password: '', mobile: attacker, smsCode: v.lastCode(attacker), clientId: '' },
    });
    expect(sms.errorMessage).toBe(PENDING_MESSAGE);
    // Claiming again with the same mobile reports the waiting application. The approval case later
    // finds exactly one entry for the child, so no second one was filed.
    expect((await registerAs(child.card, attacker)).errorMessage).toBe(PENDING_MESSAGE);
  });

  it('stores another mobile onto an adult of the register as an application too', async () => {
    expect((await registerAs(adult.card, '13788889999')).data).toBe(false);
    expect((await partyOf(adult.card)).mobile).toBe(adult.mobile);
  });

  it('joins the record when the verified mobile is the one the register holds', async () => {
    expect((await registerAs(adult.card, adult.mobile, 'mine1234')).data).toBe(true);
    const token = await v.signIn(adult.mobile, 'mine1234');
    const me = await v.call<{ partyId: number }>('userCenter', { token });
    expect(me.data?.partyId).toBe((await partyOf(adult.card)).id);
    // Once an account is joined to the record, another mobile is refused outright instead of
    // becoming an application.
    expect((await registerAs(adult.card, '13700001111')).errorMessage).toBe('该身份证号已注册');
  });

  it('lets the committee approve an application, which then signs in to the record', async () => {
    const db = v.first;
    const waiting = await pendingApplications(db);
    // The other claim on the adult went void when the adult joined.
    expect(waiting).toMatchObject([
      { cardNumber: child.card, registeredName: '张小宝', mobile: '13755556666', registeredMobile: null },
    ]);
    // The list sets the applicant's mobile beside the name and mobile of the register, so the
    // committee can compare them. The fallback id 0 merely satisfies the type when the list is
    // empty.
    const mine = waiting[0];
    expect(await approveApplication(db, mine?.id ?? 0, v.clock.now)).toBeNull();
    // The password given with the application works unchanged after approval; nothing has to be
    // set again.
    const token = await v.signIn('13755556666', 'steal123');
    expect((await v.call<{ partyId: number }>('userCenter', { token })).data?.partyId).toBe(
      (await partyOf(child.card)).id,
    );
    expect(await pendingApplications(db)).toEqual([]);
  });

  it('keeps a card number the register does not hold waiting for the committee, which adds the newcomer', async () => {
    const newcomer = card('33011019950707004');
    expect(await registerAs(newcomer, '13766667777', 'new12345')).toEqual({ errorCode: 200, data: false });
    const db = v.first;
    expect(await db.selectFrom('parties').select('id').where('card_number', '=', newcomer).execute()).toEqual([]);
    const signIn = await v.call('loginUserPass', {
      body: { username: '13766667777', password: 'new12345', mobile: '', smsCode: '', clientId: '' },
    });
    expect(signIn.errorMessage).toBe(PENDING_MESSAGE);
    const [waiting] = await pendingApplications(db);
    // An empty registeredName marks an application whose card number is not on the register.
    expect(waiting).toMatchObject({ name: '某人', registeredName: '', cardNumber: newcomer, mobile: '13766667777' });
    expect(await approveApplication(db, waiting?.id ?? 0, v.clock.now)).toBeNull();
    const added = await db
      .selectFrom('parties')
      .select(['name', 'sex', 'birth_date', 'mobile', 'district_id'])
      .where('card_number', '=', newcomer)
      .executeTakeFirstOrThrow();
    // Sex and birth date were not in the form; they come from the card number: 19950707 gives the
    // date and the even 004 gives WOMAN.
    expect(added).toEqual({
      name: '某人',
      sex: 'WOMAN',
      birth_date: '1995-07-07',
      mobile: '13766667777',
      district_id: 1,
    });
    const token = await v.signIn('13766667777', 'new12345');
    expect((await v.call<{ name: string }>('userCenter', { token })).data?.name).toBe('某人');
    expect((await registerAs(newcomer, '13700003333')).errorMessage).toBe('该身份证号已注册');
  });

  it('checks the SMS code before hashing a password', async () => {
    // The spy still runs the real hash and only records calls. Both requests below carry a code
    // that fails, so one recorded call would mean costly hashing happened before the cheap check.
    const hash = vi.spyOn(v.app.village.ctx.passwords, 'hash');
    try {
      const body = { name: '某人', cardNumber: card('33011019900101003'), mobile: '13700002222', password: 'x1234567' };
      const answer = await v.call('register', { body: { ...body, districtId: 1, clientId: '', smsCode: '000000' } });
      expect(answer.errorMessage).toBe('验证码已失效，请重新获取');
      const change = await v.call('changepass', {
        body: { cardNumber: adult.card, mobile: adult.mobile, smsCode: '000000', password: 'x1234567', clientId: '' },
      });
      expect(change.errorCode).toBe(400);
      expect(hash).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, so that the spy does not outlive this case.
      hash.mockRestore();
    }
  });
});

describe('findByCardNumber', () => {
  let v: TestVillage;
  beforeAll(async () => {
    v = await village({
      seed: false,
      rateLimits: { lookup: { max: 4, timeWindow: 60_000 }, lookupPerCard: { max: 2, timeWindow: 3_600_000 } },
    });
    await v.first.insertInto('districts').values({ name: '东湾组', ord: 0 }).execute();
  });
  afterAll(() => v.close());

  const lookUp = (cardNumber: string) => v.call('findByCardNumber', { values: { cardNumber } });

  it('refuses what is no card number and limits guesses per card and per address', async () => {
    expect((await lookUp('ABC123')).errorMessage).toBe(CARD_NUMBER_MESSAGES.form);
    const one = card('33011019900101003');
    expect((await lookUp(one)).errorCode).toBe(200);
    expect((await lookUp(one.toLowerCase())).errorCode).toBe(200);
    // This is the card's third look-up but no more than the address's fourth, so the refusal comes
    // from the limit per card.
    expect((await lookUp(one)).errorCode).toBe(429);
    // A new hour for the card, a new minute for the address: four more look-ups, the fifth refused.
    v.clock.now += 3_600_000;
    const others = ['33011019900101013', '33011019900101023', '33011019900101033'].map(card);
    for (const number of [one, ...others]) expect((await lookUp(number)).errorCode).toBe(200);
    // A card not looked up before, so only the limit per address can refuse it.
    expect(await lookUp(card('33011019900101043'))).toEqual({
      errorCode: 429,
      errorMessage: '操作过于频繁，请稍后再试',
    });
  });
});
