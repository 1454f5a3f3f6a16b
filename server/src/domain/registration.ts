import type { Db } from '../db/database';
import { attachMedia } from '../media/store';
import type { CardNumber } from '../lib/card-number';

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
): Promise<'joined' | 'created' | 'applied'> {
  if (input.avatar !== undefined && !(await attachMedia(db, [input.avatar]))) throw new Error('avatar');
  const known = await db
    .selectFrom('parties')
    .select(['id', 'mobile'])
    .where('card_number', '=', input.card.number)
    .executeTakeFirst();
  if (known !== undefined && known.mobile !== input.mobile) {
    await db
      .insertInto('applications')
      .values({
        party_id: known.id,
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
  /** The name the register holds for the card number. */
  registeredName: string;
  cardNumber: string;
  mobile: string;
  registeredMobile: string | null;
  createdAt: number;
}

export async function pendingApplications(db: Db): Promise<ApplicationView[]> {
  const rows = await db
    .selectFrom('applications')
    .innerJoin('parties', 'parties.id', 'applications.party_id')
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
    registeredName: row.registeredName,
    cardNumber: row.card_number ?? '',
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
  const account = await db
    .selectFrom('accounts')
    .select('party_id')
    .where((w) => w.or([w('party_id', '=', application.party_id), w('username', '=', application.mobile)]))
    .executeTakeFirst();
  if (account !== undefined) return '该身份证号或手机号已有账号';
  const phoneOwner = await db
    .selectFrom('parties')
    .select('id')
    .where('mobile', '=', application.mobile)
    .executeTakeFirst();
  if (phoneOwner !== undefined && phoneOwner.id !== application.party_id) return '该手机号已被他人使用';
  await db
    .updateTable('parties')
    .set({
      mobile: application.mobile,
      district_id: application.district_id,
      closed_at: null,
      ...(application.picture !== '' ? { picture: application.picture } : {}),
    })
    .where('id', '=', application.party_id)
    .execute();
  await db
    .insertInto('accounts')
    .values({
      party_id: application.party_id,
      username: application.mobile,
      password_hash: application.password_hash,
      created_at: now,
    })
    .execute();
  await db.updateTable('applications').set({ status: 'APPROVED', decided_at: now }).where('id', '=', id).execute();
  await rejectOtherClaims(db, application.party_id, now);
  return null;
}

/** Once a person has an account, the other claims on that person are void. */
async function rejectOtherClaims(db: Db, partyId: number, now: number): Promise<void> {
  await db
    .updateTable('applications')
    .set({ status: 'REJECTED', decided_at: now })
    .where('party_id', '=', partyId)
    .where('status', '=', 'PENDING')
    .execute();
}
