/*
 * Sends messages from the console to the village, a district or one resident, and lists the
 * residents with the state of their accounts. Sending checks the audience first, then stores the
 * message, audits it and leaves the push to afterCommit. The list builds one filtered query and
 * lets pageOf page it, then adds the sources of failed sign-ins for accounts held at that moment.
 */
import type { FastifyInstance } from 'fastify';
import { failureSources } from '../domain/sign-in-failures';
import { sql } from 'kysely';
import type { AppContext } from '../context';
import type { Db } from '../db/database';
import { badInput, notFound } from '../lib/errors';
import { operation } from '../http/operation';
import { audit } from '../domain/audit';
import { storeMessage, type MessageAudience } from '../domain/messages';
import { pageOf } from '../domain/paging';
import { containing } from '../lib/text';

/** Addresses the console shows of a held account; the rest are counted in the table only. */
const FAILURE_SOURCES_SHOWN = 5;

/** Who the message goes to, checked; and how the audit trail names them. */
async function audienceOf(
  db: Db,
  kind: MessageAudience['kind'],
  targetId: number | undefined,
): Promise<{ audience: MessageAudience; name: string }> {
  // The whole village needs no target, so a targetId sent along is ignored.
  if (kind === 'VILLAGE') return { audience: { kind }, name: '全村' };
  if (targetId === undefined) throw badInput(kind === 'PERSON' ? '请选择收信的村民' : '请选择地区');
  if (kind === 'DISTRICT') {
    const district = await db.selectFrom('districts').select('name').where('id', '=', targetId).executeTakeFirst();
    if (district === undefined) throw notFound('所选地区不存在');
    return { audience: { kind, districtId: targetId }, name: district.name };
  }
  // The left join leaves operator null for a party that is not an operator, which the check below
  // relies on.
  const person = await db
    .selectFrom('parties')
    .leftJoin('operators', 'operators.party_id', 'parties.id')
    .select(['parties.name', 'parties.closed_at', 'operators.party_id as operator'])
    .where('parties.id', '=', targetId)
    .executeTakeFirst();
  // Unknown, closed and operator parties get the same answer, so the console does not learn which
  // case it was.
  if (person === undefined || person.closed_at !== null || person.operator !== null) throw notFound('没有这位村民');
  return { audience: { kind, partyId: targetId }, name: `村民 ${person.name}` };
}

export function registerConsoleMessages(app: FastifyInstance, ctx: AppContext): void {
  operation(app, ctx, 'consoleSendMessage', {
    async handler({ body, db, me, afterCommit }) {
      const subject = body.subject.trim();
      const content = body.content.trim();
      if (subject === '' || content === '') throw badInput('请填写消息的标题和内容');
      // Checked before anything is stored; it throws when the target is missing or unsuitable.
      const { audience, name } = await audienceOf(db, body.audience, body.targetId);
      const now = ctx.now();
      // The recipients found while storing give both the count in the audit detail and the one in
      // the answer.
      const { recipients, push } = await storeMessage(db, audience, { subject, content }, now);
      await audit(db, {
        partyId: me,
        action: '发送消息',
        target: name,
        detail: `${subject}（${recipients.length}人）`,
        now,
      });
      afterCommit(() => ctx.push.raise(push));
      return { recipients: recipients.length };
    },
  });

  operation(app, ctx, 'consoleResidents', {
    async handler({ query, db }) {
      const keyword = query.keyword.trim();
      // Holds just the filters that decide who is listed: not closed and not an operator. The
      // joins for display are added later, in the callback.
      const found = () => {
        let q = db
          .selectFrom('parties')
          .leftJoin('operators', 'operators.party_id', 'parties.id')
          .where('operators.party_id', 'is', null)
          .where('parties.closed_at', 'is', null);
        // A blank keyword adds no condition, so everyone who passes the filters above is listed.
        if (keyword !== '') {
          // The keyword may match the name or the mobile. The escape clause makes the backslash
          // the escape sign in the pattern.
          const pattern = containing(keyword);
          q = q.where((w) =>
            w.or([
              sql<boolean>`${sql.ref('parties.name')} like ${pattern} escape '\\'`,
              sql<boolean>`${sql.ref('parties.mobile')} like ${pattern} escape '\\'`,
            ]),
          );
        }
        return q;
      };
      return pageOf(
        found(),
        (shown) =>
          shown
            .leftJoin('districts', 'districts.id', 'parties.district_id')
            .leftJoin('accounts', 'accounts.party_id', 'parties.id')
            .leftJoin('sign_in_failures', 'sign_in_failures.party_id', 'parties.id')
            .select([
              'parties.id',
              'parties.name',
              'parties.mobile',
              'parties.is_committee',
              'districts.name as district',
              'accounts.party_id as account',
              'sign_in_failures.locked_until',
            ])
            .orderBy('parties.id'),
        query,
        async (rows) => {
          // Read once, so the choice of held accounts and the lockedUntil values below agree.
          const now = ctx.now();
          // Sources are looked up only for locks still running, in one call for the whole page.
          const held = rows.filter((row) => row.locked_until !== null && row.locked_until > now).map((row) => row.id);
          const sources = await failureSources(db, held);
          // A lock that has run out is reported as 0: with now at 6000, a locked_until of 5000
          // gives 0 and 7000 gives 7000. A resident who is not held gets an empty failedFrom.
          return rows.map((row) => ({
            partyId: row.id,
            name: row.name,
            districtName: row.district ?? '',
            mobile: row.mobile ?? '',
            account: row.account !== null,
            lockedUntil: row.locked_until !== null && row.locked_until > now ? row.locked_until : 0,
            failedFrom: (sources.get(row.id) ?? []).slice(0, FAILURE_SOURCES_SHOWN),
            committee: row.is_committee === 1,
          }));
        },
      );
    },
  });
}
