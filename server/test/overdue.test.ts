/*
 * Follows the messages that letters cause: the morning reminder of those waiting over seven days,
 * and the notices when a letter arrives or is assigned. The first two groups run servers inside
 * the test, where the clock is set by hand and pushes are collected in an array. The last starts
 * real processes on one database, with the real time, to see that they share the sending. In the
 * reminder group the order of the tests matters, since the second relies on what the first has
 * sent.
 */
import { FIRST_VILLAGE } from '../src/domain/villages';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Insertable } from 'kysely';
import type { LetterDraft, MessageItem, MessageOpened, Page } from '@village/contract';
import { openDatabase, type Db } from '../src/db/database';
import type { InfoTable } from '../src/db/schema';
import { district, resident, type Resident } from './factories';
import { dropTestDatabase, newTestDatabase, village, type TestVillage } from './helpers';
import { buildServer, residentDataDir, startServer, stopAll } from './processes';

const DAY = 24 * 60 * 60 * 1000;
// 2026-06-17 07:59 and 08:00 in the village (+08:00).
const BEFORE_MORNING = Date.UTC(2026, 5, 16, 23, 59);
const MORNING = Date.UTC(2026, 5, 17, 0, 0);

/** Residents with accounts, so that they can read messages. */
async function member(db: Db, name: string, now: number, committee = true): Promise<Resident> {
  // The username is built from the person's id, so two people of the same name do not collide.
  const person = await resident(db, name, now, { committee });
  await db
    .insertInto('accounts')
    .values({
      village_id: FIRST_VILLAGE,
      party_id: person.id,
      username: `u${person.id}`,
      password_hash: null,
      created_at: now,
    })
    .execute();
  return person;
}

/**
 * By default a letter nobody has taken up, written and published at the same moment. The given
 * fields are spread last, so they replace these defaults, such as the status or the missing
 * handler.
 */
function letterRow(writer: number, title: string, written: number, fields: Partial<Insertable<InfoTable>> = {}) {
  return {
    village_id: FIRST_VILLAGE,
    type: 'WORK',
    tag_code: 'CMXX',
    title,
    template: 'NULL_PICTURE_TEMPLATE',
    publish_time: written,
    work_source: 'LETTER',
    work_status: 'APPLY',
    work_applicant_party_id: writer,
    created_at: written,
    ...fields,
  } satisfies Insertable<InfoTable>;
}

/**
 * Reads the table itself, oldest first, so looking at the messages does not go through the server
 * or mark them read.
 */
const messagesOf = (db: Db, partyId: number) =>
  db.selectFrom('messages').select(['subject', 'content']).where('party_id', '=', partyId).orderBy('id').execute();

describe('the morning message of overdue letters', () => {
  let v: TestVillage;
  let db: Db;
  let secretary: Resident;
  let director: Resident;
  let writer: Resident;

  beforeAll(async () => {
    v = await village({ seed: false });
    db = v.first;
    secretary = await member(db, '张书记', MORNING);
    director = await member(db, '李主任', MORNING);
    writer = await member(db, '王大伯', MORNING, false);
    // Three letters have waited more than seven days and one only two. The director handles the
    // first two and the secretary none; the third has no handler. The second was written an hour
    // before it was put in hand, and both times give eight whole days.
    await db
      .insertInto('infos')
      .values([
        letterRow(writer.id, '路灯坏了', MORNING - 9 * DAY, { work_handler_party_id: director.id }),
        letterRow(writer.id, '水渠堵了', MORNING - 8 * DAY - 3_600_000, {
          work_status: 'PROCESSING',
          work_processing_at: MORNING - 8 * DAY,
          work_handler_party_id: director.id,
        }),
        letterRow(writer.id, '垃圾没人收', MORNING - 10 * DAY),
        letterRow(writer.id, '刚写的', MORNING - 2 * DAY, { work_handler_party_id: director.id }),
      ])
      .execute();
  });
  afterAll(() => v.close());

  it('waits for the village’s morning, then tells each handler once what waits on them', async () => {
    // One minute before eight in the village, although three letters are already overdue.
    v.clock.now = BEFORE_MORNING;
    expect(await v.app.village.letterJobs.sendOverdue()).toBe(0);
    v.clock.now = MORNING;
    // A second server on the same database looks too: one message each all the same. (At the same
    // moment only on PostgreSQL: SQLite's writers in one process wait on each other's transaction.)
    const other = await village({ seed: false, dataDir: v.dataDir, databaseUrl: v.databaseUrl });
    other.clock.now = MORNING;
    try {
      // Wrapped in functions so that nothing is sent yet: the lines below decide whether the two
      // run one after the other or together.
      const both = [v, other].map((server) => () => server.app.village.letterJobs.sendOverdue());
      const sent =
        v.databaseUrl === undefined
          ? [await both[0]?.(), await both[1]?.()]
          : await Promise.all(both.map((send) => send()));
      // Counts people told, not letters. Which server tells whom is left open: 2 and 0 is as good
      // as 1 and 1.
      expect((sent[0] ?? 0) + (sent[1] ?? 0)).toBe(2);
      // Pushes may still be under way when sendOverdue returns, so both servers have to finish
      // theirs before the arrays are read.
      await Promise.all([v.app.village.ctx.push.idle(), other.app.village.ctx.push.idle()]);
      // Taken from both servers and sorted, as neither the sender nor the order is fixed. Each
      // person gets a push of their own, because the texts differ.
      const audiences = [...v.pushes, ...other.pushes].map((push) => JSON.stringify(push.audience)).sort();
      expect(audiences).toEqual(
        [{ alias: [String(director.id)] }, { alias: [String(secretary.id)] }].map((a) => JSON.stringify(a)).sort(),
      );
    } finally {
      await other.close();
    }
    // Three letters although the director handles two: the one without a handler goes to the whole
    // committee. The longest wait comes first, 10 days, then 9, then 8, and the two-day letter is
    // left out.
    expect(await messagesOf(db, director.id)).toEqual([
      {
        subject: '您有3封来信等待超过7天',
        content: '“垃圾没人收”（申请，已等10天）\n“路灯坏了”（申请，已等9天）\n“水渠堵了”（处理中，已等8天）',
      },
    ]);
    // Nobody handles it yet: every committee member hears of it.
    expect(await messagesOf(db, secretary.id)).toEqual([
      { subject: '您有1封来信等待超过7天', content: '“垃圾没人收”（申请，已等10天）' },
    ]);
    expect(await messagesOf(db, writer.id)).toEqual([]);
  });

  it('sends nothing more that day, after a restart too, and again the next morning', async () => {
    // Fifteen hours after eight is 23:00, still the same day in the village. The new server has
    // nothing in memory, so it can know of the morning's messages only from the database.
    v.clock.now = MORNING + 15 * 3_600_000;
    const restarted = await village({ seed: false, dataDir: v.dataDir, databaseUrl: v.databaseUrl });
    restarted.clock.now = v.clock.now;
    try {
      expect(await restarted.app.village.letterJobs.sendOverdue()).toBe(0);
    } finally {
      await restarted.close();
    }
    // 16:00 UTC is already the next day in the village.
    v.clock.now = MORNING + DAY;
    // The same two people again. The fourth letter has now waited three days and still does not
    // count.
    expect(await v.app.village.letterJobs.sendOverdue()).toBe(2);
    expect(await messagesOf(db, director.id)).toHaveLength(2);
  });
});

describe('a new letter', () => {
  let v: TestVillage;
  let db: Db;
  let secretary: Resident;
  let director: Resident;
  let writer: Resident;
  const draft = (fields: Partial<LetterDraft> = {}): LetterDraft => ({
    subject: '路灯坏了',
    content: '村口路灯不亮',
    anonymous: false,
    open: false,
    pictures: [],
    ...fields,
  });

  beforeAll(async () => {
    v = await village({ seed: false });
    db = v.first;
    secretary = await member(db, '张书记', v.clock.now);
    director = await member(db, '李主任', v.clock.now);
    writer = await member(db, '王大伯', v.clock.now, false);
    // There is no where clause, so all three residents, created just above, land in the same
    // district.
    await db
      .updateTable('parties')
      .set({ district_id: await district(db, '东村') })
      .execute();
  });
  afterAll(() => v.close());
  // Letters of earlier tests stay, but their messages and pushes go, so each test counts only its
  // own. The array is emptied in place because the server keeps adding to that same one.
  beforeEach(async () => {
    await db.deleteFrom('messages').execute();
    v.pushes.length = 0;
  });

  it.each([
    [false, '王大伯来信“路灯坏了”，尚未指派办理人，请在管理后台的“村民来信”中查看并指派。'],
    [true, '一位村民匿名来信“路灯坏了”，尚未指派办理人，请在管理后台的“村民来信”中查看并指派。'],
  ])('tells every committee member, with one push (anonymous %s)', async (anonymous, content) => {
    const answer = await v.call('workcreate', { token: writer.token, body: draft({ anonymous }) });
    expect(answer.errorCode).toBe(200);
    // The answer does not wait for the push, so the array could still be empty without this.
    await v.app.village.ctx.push.idle();
    for (const person of [secretary, director]) {
      expect(await messagesOf(db, person.id)).toEqual([{ subject: '新来信：路灯坏了', content }]);
    }
    expect(await messagesOf(db, writer.id)).toEqual([]);
    // One push addressed to both members, since the text is the same for them, unlike the morning
    // reminder with its one push per person.
    expect(v.pushes).toEqual([
      {
        audience: { alias: [String(secretary.id), String(director.id)] },
        alert: '新来信：路灯坏了',
        messageId: expect.any(Number),
      },
    ]);
  });

  it('tells its handler once assigned, and not again when assigned to them again', async () => {
    const created = await v.call<{ id: number }>('workcreate', { token: writer.token, body: draft() });
    const infoId = created.data?.id ?? 0;
    // Removes the notice that the new letter itself sent to the committee, leaving only what
    // assigning adds.
    await db.deleteFrom('messages').execute();
    // Both rounds are answered with 200, but the second changes no handler and so must leave a
    // single message.
    for (let n = 0; n < 2; n++) {
      const assigned = await v.call('consoleAssign', {
        token: secretary.token,
        values: { infoId },
        body: { handlerId: director.id },
      });
      expect(assigned.errorCode).toBe(200);
    }
    expect(await messagesOf(db, director.id)).toEqual([
      { subject: '请您办理来信：路灯坏了', content: '来信“路灯坏了”已指派给您办理，可在“我的工作”中查看。' },
    ]);
    expect(await messagesOf(db, secretary.id)).toEqual([]);
  });

  it('opens as the handler’s work for the handler, and as the committee’s letter for the other members', async () => {
    const created = await v.call<{ id: number }>('workcreate', { token: writer.token, body: draft() });
    const infoId = created.data?.id ?? 0;
    const targets = async (person: Resident) => {
      const page = await v.call<Page<MessageItem>>('messageBySpace', {
        token: person.token,
        values: { pageSize: 10, pageNo: 0 },
      });
      return (page.data?.datas ?? []).map((item) => item.target);
    };
    // Asks for a page of one, which holds the newest message, and opens that one.
    const opened = async (person: Resident) => {
      const [first] =
        (await v.call<Page<MessageItem>>('messageBySpace', { token: person.token, values: { pageSize: 1, pageNo: 0 } }))
          .data?.datas ?? [];
      return (
        await v.call<MessageOpened>('messageRead', { token: person.token, values: { messageId: first?.id ?? 0 } })
      ).data;
    };
    const committeeLetter = { kind: 'COMMITTEE_LETTER', id: infoId };
    expect(await targets(director)).toEqual([committeeLetter]);
    expect(await opened(director)).toEqual({ unread: 0, target: committeeLetter, gone: false });
    // From here the director has two messages, the one just opened and the new one about the
    // assignment. Both targets follow who handles the letter now, not who did when the message was
    // stored.
    await v.call('consoleAssign', { token: secretary.token, values: { infoId }, body: { handlerId: director.id } });
    // Now theirs: the message of the new letter too opens the letter as their work.
    expect(await targets(director)).toEqual([
      { kind: 'LETTER', id: infoId },
      { kind: 'LETTER', id: infoId },
    ]);
    expect(await opened(director)).toEqual({ unread: 0, target: { kind: 'LETTER', id: infoId }, gone: false });
    expect(await targets(secretary)).toEqual([committeeLetter]);
  });

  it('keeps when it was put in hand and when it was finished', async () => {
    const created = await v.call<{ id: number }>('workcreate', { token: writer.token, body: draft() });
    const infoId = created.data?.id ?? 0;
    // The clock is set before the call, as the server stamps the move with it.
    const move = (status: 'PROCESSING' | 'DONE', at: number) => {
      v.clock.now = at;
      return v.call('consoleMoveLetter', { token: secretary.token, values: { infoId }, body: { status, reply: '好' } });
    };
    const start = v.clock.now;
    await move('PROCESSING', start + 1000);
    await move('DONE', start + 5000);
    // Finishing the letter must not touch the earlier stamp: 1000 ms after the start stays beside
    // 5000 ms.
    expect(
      await db.selectFrom('infos').select(['work_processing_at', 'work_done_at']).where('id', '=', infoId).execute(),
    ).toEqual([{ work_processing_at: start + 1000, work_done_at: start + 5000 }]);
  });
});

// Real processes, each looking for the morning's messages as it starts: 00:00 is always past.
describe('two server processes started at once', { timeout: 90_000 }, () => {
  let databaseUrl: string | undefined;
  beforeAll(async () => {
    buildServer();
    databaseUrl = await newTestDatabase();
  }, 120_000);
  afterAll(async () => {
    // The processes go first: PostgreSQL does not drop a database that still has connections.
    await stopAll();
    await dropTestDatabase(databaseUrl);
  });

  it('send each handler one message a day between them, and none more after a restart', async () => {
    const dataDir = await residentDataDir(databaseUrl);
    const { db } = await openDatabase(dataDir, { url: databaseUrl });
    try {
      // The real time, because a separate process cannot be handed the test's clock; nine days ago
      // is overdue whenever this runs.
      const now = Date.now();
      const director = await member(db, '李主任', now);
      const writer = await member(db, '王大伯', now, false);
      await db
        .insertInto('infos')
        .values(letterRow(writer.id, '路灯坏了', now - 9 * DAY, { work_handler_party_id: director.id }))
        .execute();
      const env = { OVERDUE_HOUR: '0', ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }) };
      const waitForMessage = async () => {
        // Looks up to 100 times, 100 ms apart, so for about ten seconds. Running out raises no
        // error here; the comparison at the end then fails on the missing message.
        for (let n = 0; n < 100 && (await messagesOf(db, director.id)).length === 0; n++) {
          await new Promise((wait) => setTimeout(wait, 100));
        }
      };
      const servers = await Promise.all([startServer(dataDir, env), startServer(dataDir, env)]);
      await waitForMessage();
      // Both are told to stop and then waited for, so the one started next is alone on the
      // database.
      for (const server of servers) server.child.kill('SIGTERM');
      await Promise.all(servers.map((server) => server.exited));
      await startServer(dataDir, env);
      // That nothing is sent can only be seen by waiting: half a second gives the restarted server
      // time to send a second message if it were going to.
      await new Promise((wait) => setTimeout(wait, 500));
      expect(await messagesOf(db, director.id)).toEqual([
        { subject: '您有1封来信等待超过7天', content: '“路灯坏了”（申请，已等9天）' },
      ]);
      // One row for two processes and a restart: the day's notice is recorded once, with the
      // number of letters it named.
      expect(await db.selectFrom('overdue_notices').select(['party_id', 'letters']).execute()).toEqual([
        { party_id: director.id, letters: 1 },
      ]);
    } finally {
      // Closes the test's own connection even when a check fails, before the database is dropped.
      await db.destroy();
    }
  });
});
