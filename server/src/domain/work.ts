import type { MeetingItem, Page, WorkItem, WorkStatus } from '@village/contract';
import type { Db } from '../db/database';
import { pageOf, type Paging } from './paging';
import { ANONYMOUS, loadParties, partyView } from './people';

/** Whose work a list shows: all that concerns the resident, or only the letters they wrote. */
export type WorkScope = 'mine' | 'letters';

/** Work that concerns the resident: what they applied for or wrote, and what they handle. */
function workOf(db: Db, me: number, scope: WorkScope) {
  const work = db.selectFrom('infos').where('type', '=', 'WORK');
  return scope === 'letters'
    ? work.where('work_applicant_party_id', '=', me).where('work_source', '=', 'LETTER')
    : work.where((w) => w.or([w('work_applicant_party_id', '=', me), w('work_handler_party_id', '=', me)]));
}

/** One page of the resident's work, newest first; an anonymous letter names no writer. */
export function workPage(db: Db, me: number, scope: WorkScope, paging: Paging): Promise<Page<WorkItem>> {
  return pageOf(
    workOf(db, me, scope),
    (shown) => shown.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc'),
    paging,
    async (rows) => {
      const parties = await loadParties(
        db,
        rows.map((row) => row.work_applicant_party_id),
      );
      return rows.map((row) => {
        const applicant = row.work_applicant_party_id === null ? undefined : parties.get(row.work_applicant_party_id);
        return {
          id: row.id,
          info: { id: row.id, title: row.title },
          status: (row.work_status ?? 'APPLY') as WorkStatus,
          party: row.anonymous === 1 || applicant === undefined ? ANONYMOUS : partyView(applicant),
          createDate: row.created_at,
        };
      });
    },
  );
}

/** One page of the meetings the resident is invited to, newest first, each with its publisher. */
export function meetingPage(db: Db, me: number, paging: Paging): Promise<Page<MeetingItem>> {
  return pageOf(
    db
      .selectFrom('infos')
      .innerJoin('participants', 'participants.info_id', 'infos.id')
      .where('participants.party_id', '=', me)
      .where('infos.type', '=', 'MEETING'),
    (shown) =>
      shown
        .select(['infos.id', 'infos.title', 'infos.publisher_party_id', 'infos.created_at'])
        .orderBy('infos.created_at', 'desc')
        .orderBy('infos.id', 'desc'),
    paging,
    async (rows) => {
      const parties = await loadParties(
        db,
        rows.map((row) => row.publisher_party_id),
      );
      return rows.map((row) => {
        const publisher = row.publisher_party_id === null ? undefined : parties.get(row.publisher_party_id);
        return {
          id: row.id,
          info: { id: row.id, title: row.title },
          party: publisher === undefined ? { id: 0, user: { name: '' } } : partyView(publisher),
          createDate: row.created_at,
        };
      });
    },
  );
}
