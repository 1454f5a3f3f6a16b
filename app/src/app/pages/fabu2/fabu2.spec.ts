import { TestBed } from '@angular/core/testing';
import { NavController, provideIonicAngular } from '@ionic/angular/standalone';
import { MomentsService } from '../../core/api/moments.service';
import { Draft, Drafts } from '../../core/offline/drafts';
import { NotificationService } from '../../core/screen/notification.service';
import { FakePhotoPicker } from '../../core/platform/fakes';
import { PHOTO_PICKER } from '../../core/platform/photo-picker';
import { RefreshService } from '../../core/navigation/refresh.service';
import { FileService } from '../../shared/file/file.service';
import { Held } from '../../shared/paging/held.testing';
import { Fabu2Page } from './fabu2';

/**
 * Builds a new page with its own recorders for one test, so no calls or toasts carry over between
 * tests. The returned objects are live: a test changes `picker` or `drafts` after rendering and
 * the page sees it on its next call.
 */
function render() {
  const uploads = new Held<string>();
  const create = new Held<unknown>();
  const picker = new FakePhotoPicker();
  const toasts: string[] = [];
  const navigateBack = vi.fn(() => Promise.resolve(true));
  // `kept` holds drafts stored for lack of signal, `held` those passed to the error handler
  // together with the failure. They are separate because the page reaches them by different paths:
  // `keepDraft` and `keepOnSignOut`.
  const drafts = { offline: false, kept: [] as Draft[], held: [] as [Draft, unknown][] };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: Drafts,
        useValue: {
          // Read through a function at call time, so setting `drafts.offline` in the middle of a
          // request changes what the page's `complete` handler sees.
          offline: () => drafts.offline,
          keep: (draft: Draft) => drafts.kept.push(draft),
          posts: () => drafts.kept.length,
          // Takes its arguments in two steps like the real call: the page passes the draft when it
          // subscribes, and the returned function is the error handler. Nothing lands in `held`
          // unless the request really errors.
          keepOnSignOut: (draft: Draft) => (failure: unknown) => drafts.held.push([draft, failure]),
        },
      },
      provideIonicAngular(),
      { provide: PHOTO_PICKER, useValue: picker },
      { provide: FileService, useValue: { uploadMedia: uploads.fn } },
      { provide: MomentsService, useValue: { momentscreate: create.fn } },
      { provide: NotificationService, useValue: { presentToast: (text: string) => toasts.push(text) } },
      { provide: NavController, useValue: { navigateBack } },
    ],
  });
  // Subscribed before the page exists, so the count covers every refresh signal the page gives.
  const refreshed = vi.fn();
  TestBed.inject(RefreshService).tabs$.subscribe(refreshed);
  const fixture = TestBed.createComponent(Fabu2Page);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  const show = () => fixture.detectChanges();
  // Sets the control directly instead of typing into the field, so the field's `maxlength` cuts
  // nothing off and a text that is too long can reach the page's own check.
  const type = (text: string) => {
    page.fabuForm.controls.content.setValue(text);
    show();
  };
  const publishButton = () => element.querySelector<HTMLIonButtonElement>('ion-footer ion-button');
  const tapPublish = () => {
    publishButton()?.click();
    show();
  };
  /** Picks `count` pictures and lets each upload answer the id "m<n>" in picking order. */
  const attach = async (count: number) => {
    // Numbering goes on from the uploads already made, so ids stay unique across calls:
    // `attach(3)` gives m0 to m2, and a following `attach(2)` gives m3 and m4.
    const first = uploads.calls.length;
    picker.pictures = Array.from({ length: count }, (_, i) => `/photos/p${first + i}.jpg`);
    await page.selectPictures();
    // Replies by call index, because uploads from an earlier pick may still be pending and must
    // not take these ids.
    for (let i = first; i < first + count; i++) uploads.reply(`m${i}`, i);
    show();
  };
  // The `alt` texts of the finished pictures; their number is the place in the list, not the
  // upload id.
  const tiles = () => [...element.querySelectorAll<HTMLImageElement>('.tile img')].map((img) => img.alt);
  return {
    fixture,
    page,
    element,
    uploads,
    create,
    picker,
    toasts,
    navigateBack,
    refreshed,
    drafts,
    show,
    type,
    publishButton,
    tapPublish,
    attach,
    tiles,
  };
}

describe('Fabu2Page', () => {
  // The text alone decides: two pictures without text cannot be published, while a single space
  // can, since the page compares with the empty string and does not trim. The limit is inclusive,
  // so 199 passes and 200 does not. Length is counted in UTF-16 units, which makes 100 emoji 200.
  it.each([
    { text: '', pictures: 2, enabled: false, counter: '0/199' },
    { text: ' ', pictures: 0, enabled: true, counter: '1/199' },
    { text: '好'.repeat(199), pictures: 0, enabled: true, counter: '199/199' },
    { text: '好'.repeat(200), pictures: 0, enabled: false, counter: '200/199' },
    // Outside the Basic Multilingual Plane a character counts two.
    { text: '😀'.repeat(100), pictures: 0, enabled: false, counter: '200/199' },
  ])(
    '"$text" with $pictures pictures: 发布 enabled $enabled, counter $counter',
    async ({ text, pictures, enabled, counter }) => {
      const { element, type, attach, publishButton } = render();
      await attach(pictures);
      type(text);
      expect(publishButton()?.disabled).toBe(!enabled);
      expect(element.querySelector('.counter')?.textContent).toBe(counter);
    },
  );

  it('limits the field to 199 characters', () => {
    const { element } = render();
    expect(element.querySelector('ion-textarea')?.getAttribute('maxlength')).toBe('199');
  });

  // The picker is asked for what is left of nine: 9 - 0 = 9, 9 - 3 = 6, 9 - 8 = 1.
  it.each([
    { attached: 0, asked: 9 },
    { attached: 3, asked: 6 },
    { attached: 8, asked: 1 },
  ])('with $attached pictures attached opens the picker for $asked', async ({ attached, asked }) => {
    const { page, picker, attach, tiles } = render();
    await attach(attached);
    expect(tiles()).toHaveLength(attached);
    // Empties the recorded calls in place, so the pick made by `attach` does not show up in the
    // expectation below.
    picker.calls.length = 0;
    picker.pictures = [];
    await page.selectPictures();
    expect(picker.calls).toEqual([
      ['hasReadPermission'],
      ['getPictures', { maximumImagesCount: asked, title: `最多挑选${asked}张图片` }],
    ]);
  });

  // The permission comes before the picker in the recorded calls; when asking for it throws, the
  // page stops there with a toast.
  it('asks for the permission to read the pictures first, and opens no picker when it cannot be asked', async () => {
    const { page, picker, toasts } = render();
    picker.permission = new Error('no permission plugin');
    await page.selectPictures();
    expect(picker.calls).toEqual([['hasReadPermission']]);
    expect(toasts).toEqual(['需要授权才能选择图片']);
  });

  // Three attached and two still uploading leave room for 9 - 3 - 2 = 4. The fake picker hands
  // back five anyway, so one is dropped with a toast, and the uploads come to 3 + 2 + 4 = 9.
  it('counts pictures still uploading against the nine, and keeps only as many as fit', async () => {
    const { page, picker, uploads, toasts, attach } = render();
    await attach(3);
    picker.pictures = ['/a.jpg', '/b.jpg'];
    await page.selectPictures();
    picker.calls.length = 0;
    picker.pictures = ['/c.jpg', '/d.jpg', '/e.jpg', '/f.jpg', '/g.jpg'];
    await page.selectPictures();
    expect(picker.calls).toEqual([
      ['hasReadPermission'],
      ['getPictures', { maximumImagesCount: 4, title: '最多挑选4张图片' }],
    ]);
    expect(toasts).toEqual(['最多只能选择4张图片']);
    expect(uploads.calls).toHaveLength(9);

    picker.calls.length = 0;
    // With no room left `selectPictures` returns before it asks for the permission, which is why
    // no picker call is recorded at all.
    await page.selectPictures();
    expect(picker.calls).toEqual([]);
    expect(toasts.at(-1)).toBe('最多挑选9张图片');
  });

  it('uploads every picked picture at once and attaches each in the order its upload finished', async () => {
    const { page, picker, uploads, show, tiles, element } = render();
    picker.pictures = ['/photos/1.jpg', '/photos/2.jpg', '/photos/3.jpg'];
    await page.selectPictures();
    show();
    expect(uploads.calls.map((call) => call.args)).toEqual([['/photos/1.jpg'], ['/photos/2.jpg'], ['/photos/3.jpg']]);
    expect(element.querySelectorAll('.tile.uploading')).toHaveLength(3);
    // The third upload answers first and so becomes picture 1. The second stays pending, which
    // leaves one uploading tile.
    uploads.reply('third', 2);
    uploads.reply('first', 0);
    show();
    expect(page.images()).toEqual(['third', 'first']);
    expect(tiles()).toEqual(['图片1', '图片2']);
    expect(element.querySelectorAll('.tile.uploading')).toHaveLength(1);
  });

  // Two of three uploads fail, with one toast for each. A failed upload must also stop counting as
  // uploading, or the publish button would stay disabled for good.
  it('a failed upload says "上传文件失败" and keeps the text and the other pictures', async () => {
    const { page, picker, uploads, toasts, type, show, element } = render();
    type('今天赶集');
    picker.pictures = ['/1.jpg', '/2.jpg', '/3.jpg'];
    await page.selectPictures();
    uploads.reply('m1', 0);
    uploads.calls[1]?.answer.error(new Error('refused'));
    uploads.calls[2]?.answer.error(new Error('no connection'));
    show();
    expect(toasts).toEqual(['上传文件失败', '上传文件失败']);
    expect(page.images()).toEqual(['m1']);
    expect(page.fabuForm.controls.content.value).toBe('今天赶集');
    expect(element.querySelectorAll('.tile.uploading')).toHaveLength(0);
  });

  it('a failed picker says "上传图片失败" and changes nothing', async () => {
    const { page, picker, toasts, uploads, attach } = render();
    await attach(1);
    picker.pictures = new Error('picker gone');
    await page.selectPictures();
    expect(toasts).toEqual(['上传图片失败']);
    expect(uploads.calls).toHaveLength(1);
    expect(page.images()).toEqual(['m0']);
  });

  // Tile labels count from 1, so closing picture 2 removes index 1, which is m1. The post is then
  // built from what is left, in the same order.
  it('a tile closed leaves the post', async () => {
    const { page, attach, element, show, type, tapPublish, create } = render();
    await attach(3);
    element.querySelector<HTMLButtonElement>('button[aria-label="删除图片2"]')?.click();
    show();
    expect(page.images()).toEqual(['m0', 'm2']);
    type('两张');
    tapPublish();
    expect(create.calls[0]?.args[0]).toEqual({ content: '两张', pictures: ['m0', 'm2'] });
  });

  it('keeps 发布 disabled with its reason while a picture uploads, and posts it with that picture', async () => {
    const { page, picker, uploads, create, type, tapPublish, publishButton, element, show } = render();
    type('有图');
    picker.pictures = ['/late.jpg'];
    await page.selectPictures();
    show();
    expect(publishButton()?.disabled).toBe(true);
    expect(element.querySelector('.reason')?.textContent).toBe('图片上传中，上传完成后即可发布');
    tapPublish();
    // Calls `submit` past the disabled button, to show that the method has its own guard and does
    // not rely on the template.
    page.submit();
    expect(create.calls).toHaveLength(0);

    uploads.reply('late');
    show();
    expect(publishButton()?.disabled).toBe(false);
    expect(element.querySelector('.reason')).toBeNull();
    tapPublish();
    expect(create.calls.map((call) => call.args[0])).toEqual([{ content: '有图', pictures: ['late'] }]);
  });

  // An error goes to the handler from `keepOnSignOut`, not to `keepDraft`. The kept key has to
  // equal the one already sent, because the server uses it to recognise a repeat.
  it('a post whose sign-in ends on its way is kept for its writer under the key it went with', () => {
    const { create, type, tapPublish, drafts } = render();
    type('村口修路');
    tapPublish();
    create.calls[0]?.answer.error({ errorCode: 502 });
    // The default `[]` lets an empty `held` end in a failed expectation rather than a
    // destructuring error.
    const [[draft, failure] = []] = drafts.held;
    expect([draft?.kind, draft?.key, failure]).toEqual(['post', create.calls[0]?.args[1], { errorCode: 502 }]);
  });

  // The second tap finds `publishing` set and sends nothing. When the request ends without an
  // answer, `finalize` clears the flag, so the third tap can send again. Spaces and the line break
  // travel unchanged.
  it('sends one post for two taps, and after a failed post keeps everything for another try', async () => {
    const { create, type, tapPublish, attach, page, navigateBack, toasts, refreshed } = render();
    await attach(2);
    type('  两行\n文字  ');
    tapPublish();
    tapPublish();
    expect(create.calls).toHaveLength(1);
    create.fail();
    expect(page.fabuForm.controls.content.value).toBe('  两行\n文字  ');
    expect(page.images()).toEqual(['m0', 'm1']);
    expect(navigateBack).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(refreshed).not.toHaveBeenCalled();

    tapPublish();
    // Compares the content only, since each `submit` that gets through makes a new write key.
    expect(create.calls.map((call) => call.args[0])).toEqual([
      { content: '  两行\n文字  ', pictures: ['m0', 'm1'] },
      { content: '  两行\n文字  ', pictures: ['m0', 'm1'] },
    ]);
  });

  // A post without pictures carries an empty list, not a missing field. Going back and refreshing
  // both belong to success, so the feed loads the new post.
  it('on success says "发布成功", goes back to the feed and starts the feed over', () => {
    const { create, type, tapPublish, navigateBack, toasts, refreshed } = render();
    type('没有图片');
    tapPublish();
    expect(create.calls[0]?.args[0]).toEqual({ content: '没有图片', pictures: [] });
    create.reply({});
    expect(toasts).toEqual(['发布成功']);
    expect(navigateBack).toHaveBeenCalledWith('/tabs/faxian');
    expect(refreshed).toHaveBeenCalledTimes(1);
  });

  // Each row gives the signal at the tap, how the request ends and how many requests went out.
  // Offline at the tap, `submit` keeps the draft before it calls the service. Otherwise the
  // request is made first, and the draft is kept when it completes without a value while the phone
  // is offline.
  it.each([
    ['written without signal is kept as a draft and never sent', true, () => undefined, 0],
    ['losing the signal on its way is kept as a draft', false, (create: Held<unknown>) => create.fail(), 1],
  ])('a post %s; back to the feed, which is not started over', (_case, offline, end, sends) => {
    const { create, type, tapPublish, navigateBack, refreshed, drafts, element, show } = render();
    type('村口修路');
    drafts.offline = offline;
    tapPublish();
    // Has to be set before `end` runs, because the page asks for the signal when the request
    // completes, not when it was sent.
    drafts.offline = true;
    end(create);
    expect(create.calls).toHaveLength(sends);
    expect(drafts.kept).toEqual([
      { kind: 'post', post: { content: '村口修路', pictures: [] }, key: expect.stringMatching(/^[0-9a-f-]{36}$/) },
    ]);
    // The draft keeps the key of the attempt that was lost, so a later send of the same post is
    // stored once even if the first one did arrive.
    if (sends) expect(drafts.kept[0]?.key).toBe(create.calls[0]?.args[1]);
    expect(navigateBack).toHaveBeenCalledWith('/tabs/faxian');
    expect(refreshed).not.toHaveBeenCalled();
    // The mocked navigation leaves the page standing, so the draft notice can be read from it; its
    // 1 comes from `posts()`.
    show();
    expect(element.querySelector('.draft-notice')?.textContent).toContain('有1条内容存为草稿');
  });
});
