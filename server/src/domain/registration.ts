import type { Db } from '../db/database';
import { attachMedia } from '../media/store';
import { bumpRegister } from './register/version';
import { readCardNumber, type CardNumber } from '../lib/card-number';

export const PENDING_MESSAGE = '注册申请已提交，等待村委会审核';

export interface Registration {
  name: string;
  card: CardNumber;
  mobile: string;
  districtId: number;
  avatar?: string | undefined;
}

/** Why a registration cannot go on, in the resident's words, or null. */
export async function registrationConflict(db: Db, input: Registration): Promise<string | null> {
  const phoneOwner = await db
    .selectFrom('parties')
    .leftJoin('accounts', 'accounts.party_id', 'parties.id')
    .select(['parties.id', 'accounts.party_id as account'])
    .where('parties.mobile', '=', input.mobile)
    .executeTakeFirst();
  if (phoneOwner?.account !== null && phoneOwner?.account !== undefined) return '该手机号已注册';
  if ((await pendingApplication(db, input.mobile)) !== undefined) return PENDING_MESSAGE;
  const sameCard = await db
    .selectFrom('parties')
    .leftJoin('accounts', 'accounts.party_id', 'parties.id')
    .select(['parties.id', 'accounts.party_id as account'])
    .where('parties.card_number', '=', input.card.number)
    .executeTakeFirst();
  if (sameCard?.account !== null && sameCard?.account !== undefined) return '该身份证号已注册';
  const district = await db.selectFrom('districts').select('id').where('id', '=', input.districtId).executeTakeFirst();
  if (district === undefined) return '所选地区不存在';
  if (phoneOwner !== undefined && phoneOwner.id !== sameCard?.id) return '该手机号已被他人使用';
  return null;
}

/** Whether the register holds the mobile: a resident with or without an account, a committee member. */
export async function registerHolds(db: Db, mobile: string): Promise<boolean> {
  const row = await db.selectFrom('parties').select('id').where('mobile', '=', mobile).executeTakeFirst();
  return row !== undefined;
}

export function pendingApplication(db: Db, mobile: string) {
  return db
    .selectFrom('applications')
    .select(['id', 'password_hash', 'status', 'refusal'])
    .where('mobile', '=', mobile)
    .where('status', '=', 'PENDING')
    .executeTakeFirst();
}

export const refusalMessage = (reason: string): string => `注册申请未通过：${reason}`;

/** What the applicant is told by SMS once the committee decided. */
export const approvalNotice = '您的注册申请已通过，请用注册的手机号登录村民之家';
export const refusalNotice = (reason: string): string => `您的注册申请未通过：${reason}`;

/** The mobile an application was made from, to tell its applicant the committee's decision. */
export async function applicantMobile(db: Db, id: number): Promise<string | undefined> {
  const row = await db.selectFrom('applications').select('mobile').where('id', '=', id).executeTakeFirst();
  return row?.mobile;
}

/** The application of this mobile that waits, or else its latest one the committee refused: what its sign-ins are told. */
export async function openApplication(db: Db, mobile: string) {
  const latest = await db
    .selectFrom('applications')
    .select(['id', 'password_hash', 'status', 'refusal'])
    .where('mobile', '=', mobile)
    .where((w) => w.or([w('status', '=', 'PENDING'), w.and([w('status', '=', 'REJECTED'), w('refusal', '!=', '')])]))
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return latest;
}

export const applicationMessage = (application: { status: string; refusal: string }): string =>
  application.status === 'PENDING' ? PENDING_MESSAGE : refusalMessage(application.refusal);

/** The committee's refusal, with the reason the applicant reads at sign-in. */
export async function refuseApplication(db: Db, id: number, reason: string, now: number): Promise<string | null> {
  const updated = await db
    .updateTable('applications')
    .set({ status: 'REJECTED', refusal: reason, decided_at: now })
    .where('id', '=', id)
    .where('status', '=', 'PENDING')
    .executeTakeFirst();
  return updated.numUpdatedRows === 0n ? '没有这份待审核的申请' : null;
}

/**
 * Stores a registration whose SMS code was right. A new card number makes a
 * new person; a card number of the register is joined only when the verified
 * mobile is the one the register holds for that person. Anything else onto a
 * known card number waits as an application for the committee, so knowing a
 * villager's card number is not enough to become them.
 */
export async function register(
  db: Db,
  input: Registration,
  passwordHash: string,
  now: number,
  /** A village without a register yet takes a card number it does not hold at once. */
  open = false,
): Promise<'joined' | 'created' | 'applied'> {
  if (input.avatar !== undefined && !(await attachMedia(db, [input.avatar]))) throw new Error('avatar');
  const known = await db
    .selectFrom('parties')
    .select(['id', 'mobile'])
    .where('card_number', '=', input.card.number)
    .executeTakeFirst();
  if ((known !== undefined && known.mobile !== input.mobile) || (known === undefined && !open)) {
    await db
      .insertInto('applications')
      .values({
        party_id: known?.id ?? null,
        card_number: input.card.number,
        name: input.name,
        mobile: input.mobile,
        district_id: input.districtId,
        picture: input.avatar ?? '',
        password_hash: passwordHash,
        created_at: now,
      })
      .execute();
    return 'applied';
  }
  let partyId: number;
  if (known !== undefined) {
    partyId = known.id;
    await db
      .updateTable('parties')
      // Coming back after closing the account gives the name back too.
      .set({ district_id: input.districtId, closed_at: null, ...(input.avatar ? { picture: input.avatar } : {}) })
      .where('id', '=', partyId)
      .execute();
  } else {
    const inserted = await db
      .insertInto('parties')
      .values({
        name: input.name,
        picture: input.avatar ?? '',
        card_number: input.card.number,
        mobile: input.mobile,
        district_id: input.districtId,
        birth_date: input.card.birthDate,
        sex: input.card.sex,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    partyId = inserted.id;
  }
  await db
    .insertInto('accounts')
    .values({ party_id: partyId, username: input.mobile, password_hash: passwordHash, created_at: now })
    .execute();
  // A resident's own registration leaves the committee's preview of an import standing: it adds an account.
  await rejectOtherClaims(db, partyId, now);
  return known === undefined ? 'created' : 'joined';
}

export interface ApplicationView {
  id: number;
  name: string;
  /** The district the applicant chose, and the one the register holds. */
  districtName: string;
  registeredDistrictName: string;
  picture: string;
  /** The name the register holds for the card number; empty when it holds none. */
  registeredName: string;
  cardNumber: string;
  mobile: string;
  registeredMobile: string | null;
  createdAt: number;
}

export async function pendingApplications(db: Db): Promise<ApplicationView[]> {
  const rows = await db
    .selectFrom('applications')
    .leftJoin('parties', 'parties.id', 'applications.party_id')
    .leftJoin('districts as applied', 'applied.id', 'applications.district_id')
    .leftJoin('districts as registered', 'registered.id', 'parties.district_id')
    .select([
      'applications.id',
      'applications.name',
      'applied.name as districtName',
      'registered.name as registeredDistrictName',
      'applications.picture',
      'parties.name as registeredName',
      'parties.card_number',
      'applications.card_number as typedCard',
      'applications.mobile',
      'parties.mobile as registeredMobile',
      'applications.created_at',
    ])
    .where('applications.status', '=', 'PENDING')
    .orderBy('applications.id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    districtName: row.districtName ?? '',
    registeredDistrictName: row.registeredDistrictName ?? '',
    picture: row.picture,
    registeredName: row.registeredName ?? '',
    cardNumber: row.card_number ?? row.typedCard ?? '',
    mobile: row.mobile,
    registeredMobile: row.registeredMobile,
    createdAt: row.created_at,
  }));
}

/**
 * The committee's approval: the record of the register takes the applicant's
 * mobile and gets the account. Refused (with the reason) when the person
 * meanwhile has an account or the mobile went to someone else.
 */
export async function approveApplication(db: Db, id: number, now: number): Promise<string | null> {
  const application = await db
    .selectFrom('applications')
    .selectAll()
    .where('id', '=', id)
    .where('status', '=', 'PENDING')
    .executeTakeFirst();
  if (application === undefined) return '没有这份待审核的申请';
  const partyId = application.party_id ?? (await recordOfCard(db, application.card_number));
  const account = await db
    .selectFrom('accounts')
    .select('party_id')
    .where((w) =>
      w.or([...(partyId === undefined ? [] : [w('party_id', '=', partyId)]), w('username', '=', application.mobile)]),
    )
    .executeTakeFirst();
  if (account !== undefined) return '该身份证号或手机号已有账号';
  const phoneOwner = await db
    .selectFrom('parties')
    .select('id')
    .where('mobile', '=', application.mobile)
    .executeTakeFirst();
  if (phoneOwner !== undefined && phoneOwner.id !== partyId) return '该手机号已被他人使用';
  const joined = partyId ?? (await addToRegister(db, application, now));
  if (joined === undefined) return '申请中的身份证号不正确';
  await db
    .updateTable('parties')
    .set({
      mobile: application.mobile,
      district_id: application.district_id,
      closed_at: null,
      ...(application.picture !== '' ? { picture: application.picture } : {}),
    })
    .where('id', '=', joined)
    .execute();
  await db
    .insertInto('accounts')
    .values({
      party_id: joined,
      username: application.mobile,
      password_hash: application.password_hash,
      created_at: now,
    })
    .execute();
  await db
    .updateTable('applications')
    .set({ status: 'APPROVED', decided_at: now, party_id: joined })
    .where('id', '=', id)
    .execute();
  await rejectOtherClaims(db, joined, now);
  await bumpRegister(db);
  return null;
}

/** The register's record of a card number an applicant typed, if the register holds it by now. */
async function recordOfCard(db: Db, card: string | null): Promise<number | undefined> {
  if (card === null) return undefined;
  const row = await db.selectFrom('parties').select('id').where('card_number', '=', card).executeTakeFirst();
  return row?.id;
}

/** An approved newcomer joins the register under the name and card number they applied with. */
async function addToRegister(
  db: Db,
  application: { name: string; card_number: string | null; district_id: number },
  now: number,
): Promise<number | undefined> {
  const card = readCardNumber(application.card_number ?? '', now);
  if (typeof card === 'string') return undefined;
  const made = await db
    .insertInto('parties')
    .values({
      name: application.name,
      card_number: card.number,
      sex: card.sex,
      birth_date: card.birthDate,
      district_id: application.district_id,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return made.id;
}

/** Once a person has an account, the other claims on that person are void. */
async function rejectOtherClaims(db: Db, partyId: number, now: number): Promise<void> {
  const card = await db.selectFrom('parties').select('card_number').where('id', '=', partyId).executeTakeFirst();
  await db
    .updateTable('applications')
    .set({ status: 'REJECTED', decided_at: now })
    .where((w) =>
      w.or([
        w('party_id', '=', partyId),
        ...(card?.card_number ? [w.and([w('party_id', 'is', null), w('card_number', '=', card.card_number)])] : []),
      ]),
    )
    .where('status', '=', 'PENDING')
    .execute();
}
