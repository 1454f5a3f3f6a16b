/*
 * Answers questions about committee membership and party members from the village's database,
 * reading only. Rows go through `partyMember` or `linkingMember` to take the shape the contract
 * asks for. The household list needs a second load, because its join yields just ids.
 */
import type { PartyLink, PartyMember } from '@village/contract';
import type { Db } from '../db/database';
import { linkingMember, loadParties, partyMember } from './people';

/** Whether the resident is on the village committee (村两委), who may see what residents keep to themselves. */
export async function isOnCommittee(db: Db, partyId: number): Promise<boolean> {
  // An id without a row gives `undefined`, which compares as false, so an unknown resident counts
  // as not on the committee.
  const party = await db.selectFrom('parties').select('is_committee').where('id', '=', partyId).executeTakeFirst();
  return party?.is_committee === 1;
}

/** The village's party members, by their points. */
export async function partyMembers(db: Db): Promise<PartyMember[]> {
  const rows = await db
    .selectFrom('parties')
    .selectAll()
    .where('is_party_member', '=', 1)
    .orderBy('points', 'desc')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ party: { id: row.id, user: partyMember(row) } }));
}

/** Each party member with the households they keep in touch with. */
export async function partyLinks(db: Db): Promise<PartyLink[]> {
  // The member at `ord` 0 stands for the household; a linked household without one drops out of
  // the inner join.
  const links = await db
    .selectFrom('party_links')
    .innerJoin('household_members', (join) =>
      join.onRef('household_members.household_id', '=', 'party_links.household_id').on('household_members.ord', '=', 0),
    )
    .select(['party_links.party_id', 'household_members.party_id as head'])
    .orderBy('party_links.party_id')
    .orderBy('party_links.ord')
    .execute();
  const parties = await loadParties(db, [...links.map((l) => l.party_id), ...links.map((l) => l.head)]);
  const members = [...new Set(links.map((l) => l.party_id))];
  return members.flatMap((memberId) => {
    const member = parties.get(memberId);
    if (member === undefined) return [];
    const households = links
      .filter((l) => l.party_id === memberId)
      .map((l) => `${parties.get(l.head)?.name ?? ''}户`)
      .join('、');
    // Heads named 甲 and 乙 give "联系农户：甲户、乙户".
    return [{ party: { id: member.id, user: linkingMember(member) }, partiesStr: `联系农户：${households}` }];
  });
}
