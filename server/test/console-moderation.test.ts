/*
 * Follows two steps of moderation from the console: a warning sent to the writer of a reported
 * post, and the hiding of a single comment. Each is checked from both sides, by what residents'
 * inboxes, lists and counts show and by what the console and the audit trail keep. The two groups
 * share one village with a writer, a reader who reports and comments, and a secretary who decides.
 * Within a group the later tests build on the state the earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CommentRecord, MessageItem, MomentItem, NewsItem, Page } from '@village/contract';
import type { AuditEntry, ConsoleComment, ReportRow } from '@village/contract/schemas';
import { info, resident, type Resident } from './factories';
import { village, type TestVillage } from './helpers';

describe('moderation extras in the console', () => {
  let v: TestVillage;
  let writer: Resident;
  let reader: Resident;
  let secretary: Resident;

  beforeAll(async () => {
    v = await village({ seed: false });
    const db = v.app.village.db;
    writer = await resident(db, '王二', v.clock.now);
    reader = await resident(db, '赵四', v.clock.now);
    secretary = await resident(db, '张书记', v.clock.now, { committee: true });
  });
  afterAll(() => v.close());

  const trail = async (n: number) =>
    (
      await v.call<Page<AuditEntry>>('consoleAudit', { token: secretary.token, values: { pageSize: n, pageNo: 0 } })
    ).data?.datas.map((entry) => [entry.action, entry.target, entry.detail]);

  describe('warning the writer of a reported post', () => {
    let momentId: number;
    let reportId: number;

    beforeAll(async () => {
      const post = await v.call<MomentItem>('momentscreate', {
        token: writer.token,
        body: { content: '出售土鸡蛋，加微信', pictures: [] },
      });
      momentId = post.data?.moments.id ?? 0;
      // The report is made by another resident, and its id is read back from the console's list,
      // where it is the sole entry at this point.
      await v.call('jubao', { token: reader.token, body: { moments: { id: momentId } } });
      const reports = await v.call<ReportRow[]>('consoleReports', { token: secretary.token });
      reportId = reports.data?.[0]?.id ?? 0;
    });

    const warn = (id: number, message: string) =>
      v.call('consoleWarnWriter', { token: secretary.token, values: { reportId: id }, body: { message } });

    it('sends the writer a personal message with a push, and leaves the report open to decide', async () => {
      v.clock.now += 1000;
      // The message goes in with spaces around it and is expected without them in the inbox and
      // the trail.
      expect(await warn(reportId, ' 村友圈请勿发布广告 ')).toEqual({ errorCode: 200, data: true });
      const inbox = await v.call<MessageItem[]>('messagemain', { token: writer.token, values: { pageSize: 5 } });
      expect(inbox.data?.map((item) => [item.message.subject, item.message.content])).toEqual([
        ['关于您在村友圈的发布', '村友圈请勿发布广告'],
      ]);
      await v.app.village.ctx.push.idle();
      expect(v.pushes.splice(0)).toEqual([
        { audience: { alias: [String(writer.id)] }, alert: '关于您在村友圈的发布', messageId: expect.any(Number) },
      ]);
      // A warning settles nothing: the report is still in the waiting list, now flagged as warned.
      const [report] = (await v.call<ReportRow[]>('consoleReports', { token: secretary.token })).data ?? [];
      expect(report).toMatchObject({ id: reportId, warned: true });
      expect(await trail(1)).toEqual([['提醒发帖人', `动态 ${momentId}`, '村友圈请勿发布广告']]);
    });

    it('warns after the post was hidden too', async () => {
      // Hiding the post decides the report, yet the report's id still serves for a warning.
      await v.call('consoleHidePost', { token: secretary.token, values: { reportId }, body: { reason: '广告' } });
      expect((await warn(reportId, '已隐藏您的广告')).data).toBe(true);
    });

    // An id of 0 means the real report, whose id is unknown when the table is built. That way the
    // blank message is refused for itself and not for a missing report.
    it.each([
      [999_999, '提醒', '没有这条举报'],
      [0, ' ', '请填写提醒的内容'],
    ])('refuses report %i with “%s”: %s', async (id, message, refusal) => {
      expect((await warn(id === 0 ? reportId : id, message)).errorMessage).toBe(refusal);
    });
  });

  describe('hiding comments', () => {
    let itemId: number;
    const comment = async (targetClass: 'INFO' | 'MOMENTS', targetId: number, content: string) => {
      // Each comment is a second later than the one before, which fixes the newest-first order and
      // lets the test work out createDate.
      v.clock.now += 1000;
      const made = await v.call<CommentRecord>('imcreate', {
        token: reader.token,
        body: { type: 'TEXT', targetClass, targetId, content },
      });
      return made.data?.id ?? 0;
    };
    const residentList = async () =>
      (
        await v.call<Page<CommentRecord>>('imlist', {
          token: writer.token,
          values: { targetClass: 'INFO', targetId: itemId, pageSize: 10, pageNo: 0 },
        })
      ).data;
    const consoleList = async (targetClass: 'INFO' | 'MOMENTS', targetId: number) =>
      (
        await v.call<Page<ConsoleComment>>('consoleComments', {
          token: secretary.token,
          values: { targetClass, targetId, pageSize: 10, pageNo: 0 },
        })
      ).data;
    const hide = (commentId: number, reason: string) =>
      v.call('consoleHideComment', { token: secretary.token, values: { commentId }, body: { reason } });
    // The count is read from the news feed as a resident gets it, since it has to agree with the
    // list of comments.
    const countInFeed = async () =>
      (
        await v.call<Page<NewsItem>>('infomain', { token: writer.token, values: { pageSize: 10, pageNo: 0 } })
      ).data?.datas.find((item) => item.id === itemId)?.imCount;

    beforeAll(async () => {
      itemId = await info(v.app.village.db, v.clock.now, { title: '修路通知', open_im: 1 });
    });

    it('takes a hidden comment out of every resident’s list and count, and keeps it with its reason', async () => {
      const kept = await comment('INFO', itemId, '支持修路');
      const rude = await comment('INFO', itemId, '骂人的话');
      expect(await countInFeed()).toBe(2);
      expect(await hide(rude, ' 辱骂他人 ')).toEqual({ errorCode: 200, data: true });
      const list = await residentList();
      expect(list?.datas.map((c) => c.id)).toEqual([kept]);
      expect(list?.total).toBe(1);
      expect(await countInFeed()).toBe(1);
      // The console still lists both, newest first. Hiding does not move the clock, so the rude
      // comment carries the current time and the kept one a time 1000 ms less; the kept one has no
      // hiddenReason.
      expect((await consoleList('INFO', itemId))?.datas).toEqual([
        {
          id: rude,
          writer: '赵四',
          type: 'TEXT',
          content: '骂人的话',
          createDate: v.clock.now,
          hiddenReason: '辱骂他人',
        },
        { id: kept, writer: '赵四', type: 'TEXT', content: '支持修路', createDate: v.clock.now - 1000 },
      ]);
      expect(await trail(1)).toEqual([['隐藏评论', `评论 ${rude}`, '辱骂他人']]);
    });

    it('hides a comment under a circle post from the feed the same way', async () => {
      const post = await v.call<MomentItem>('momentscreate', {
        token: writer.token,
        body: { content: '晒谷', pictures: [] },
      });
      const postId = post.data?.moments.id ?? 0;
      const spam = await comment('MOMENTS', postId, '广告链接');
      await hide(spam, '广告');
      const feed = await v.call<Page<MomentItem>>('momentsquery', {
        token: reader.token,
        values: { pageNo: 0, pageSize: 5 },
      });
      // The post itself stays in the feed; its list of comments is what becomes empty.
      const item = feed.data?.datas.find((entry) => entry.moments.id === postId);
      expect(item?.imMessageContent).toEqual([]);
      expect((await consoleList('MOMENTS', postId))?.datas.map((c) => c.hiddenReason)).toEqual(['广告']);
    });

    // The ids are functions, called when each case runs. The second takes the newest comment of
    // the item, which is the one hidden in the first test, so it has to run before the third adds
    // a fresh comment on top.
    it.each([
      ['an unknown comment', async () => 999_999, '隐藏', '没有这条评论'],
      [
        'a hidden one again',
        async () => (await consoleList('INFO', itemId))?.datas[0]?.id ?? 0,
        '再隐藏',
        '这条评论已经隐藏',
      ],
      ['without a reason', async () => comment('INFO', itemId, '好'), '  ', '请填写隐藏的理由'],
    ])('refuses %s', async (_case, id, reason, refusal) => {
      expect((await hide(await id(), reason)).errorMessage).toBe(refusal);
    });
  });
});
