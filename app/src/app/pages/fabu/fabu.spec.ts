/*
 * Checks the page for writing a letter: when it can be sent, what is sent, what survives a
 * failure, and how pictures, voice and leaving behave. The render function builds the page on
 * fakes that share plain records, which a test changes to steer the fakes and reads to see what
 * the page did. Sending and uploading stay open until the test answers or fails them, so states in
 * the middle of a request can be examined. Most tests fill in the letter, attach files, submit and
 * then settle the request.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController, provideIonicAngular } from '@ionic/angular/standalone';
import { LetterDraft } from '@village/contract';
import { Observable, Subject, of, throwError } from 'rxjs';
import { WorkService } from '../../core/api/work.service';
import { Draft, Drafts } from '../../core/offline/drafts';
import { shownFailure } from '../../core/http/envelope.interceptor';
import { NotificationService } from '../../core/screen/notification.service';
import { FakeLocalFiles, FakePlatformInfo } from '../../core/platform/fakes';
import { LOCAL_FILES } from '../../core/platform/local-files';
import { PLATFORM_INFO } from '../../core/platform/platform';
import { FileService } from '../../shared/file/file.service';
import { Held } from '../../shared/paging/held.testing';
import { ImagePickerService } from '../../shared/photo/image-picker.service';
import { MediaService } from '../../shared/voice/media.service';
import { FabuPage } from './fabu';

/**
 * Used both by the fake recorder, which writes its file here, and by the iOS case that expects
 * this path to be played.
 */
const RECORDING = '/external/record_audio_file.m4a';

/**
 * Stands in for recorder and player. Calls are recorded with their arguments in order, and
 * playback is reported only when a test pushes a value into playing.
 */
class FakeMedia {
  readonly calls: unknown[][] = [];
  readonly playing = new Subject<boolean>();
  readonly recordAudioFile = RECORDING;
  constructor(private readonly files: FakeLocalFiles) {}
  startRecord(): void {
    this.calls.push(['startRecord']);
  }
  stopRecord(): Promise<void> {
    this.calls.push(['stopRecord']);
    // Leaves a real entry in the fake file store, because the page uploads the recording only when
    // a file is there. The test of a press too short replaces this method with one that removes
    // the file.
    return this.files.write(RECORDING, new Blob(['sound']));
  }
  play(src: string, local = false): Observable<boolean> {
    this.calls.push(['play', src, local]);
    return this.playing;
  }
  pause(): void {
    this.calls.push(['pause']);
  }
}

/**
 * Builds the page with everything around it replaced. The platform matters only to the playback
 * tests, so the others take the default. The records returned are the same objects the fakes read,
 * so a test can change them after the page exists.
 */
function render(platform: 'android' | 'ios' | 'desktop' = 'desktop') {
  const create = new Held<unknown>();
  const uploads = new Held<string>();
  const files = new FakeLocalFiles();
  const media = new FakeMedia(files);
  const toasts: string[] = [];
  const asked: string[] = [];
  // The answer is read at each call of the picker, so a test can set new paths, or an error,
  // before each selection.
  const picker = { asked: [] as [number, string][], answer: of<string[]>([]) as Observable<string[]> };
  // Here confirm is the resident's reply to the question on leaving, and canPop tells whether
  // there is a page to go back to. The other two record what the page did: back counts the pops,
  // root lists the addresses gone to.
  const nav = { back: 0, confirm: true, canPop: true, root: [] as string[] };
  const drafts = { offline: false, kept: [] as Draft[], held: [] as [Draft, unknown][] };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: Drafts,
        useValue: {
          // Read afresh at each call, which lets a test lose the signal between sending a letter
          // and its failure.
          offline: () => drafts.offline,
          keep: (draft: Draft) => drafts.kept.push(draft),
          // The count follows what was kept, so the page's message about one draft appears only
          // after keep was really called.
          letters: () => drafts.kept.length,
          // Works in two steps: the draft is given first, and the function returned takes the
          // failure later. A pair is recorded only when that function runs, so held stays empty
          // while no failure reaches it.
          keepOnSignOut: (draft: Draft) => (failure: unknown) => drafts.held.push([draft, failure]),
        },
      },
      provideIonicAngular(),
      provideRouter([]),
      { provide: WorkService, useValue: { create: create.fn } },
      { provide: FileService, useValue: { uploadMedia: uploads.fn } },
      {
        provide: ImagePickerService,
        useValue: {
          imagepicker: (n: number, title: string) => {
            picker.asked.push([n, title]);
            return picker.answer;
          },
        },
      },
      { provide: MediaService, useValue: media },
      { provide: LOCAL_FILES, useValue: files },
      { provide: PLATFORM_INFO, useValue: new FakePlatformInfo(platform) },
      {
        provide: NavController,
        useValue: {
          pop: () => {
            // The pop is counted even when it resolves to false, so back counts attempts, and root
            // shows whether the page then went elsewhere.
            nav.back++;
            return Promise.resolve(nav.canPop);
          },
          navigateBack: (url: string) => {
            nav.root.push(url);
            return Promise.resolve(true);
          },
        },
      },
      {
        provide: NotificationService,
        useValue: {
          presentToast: (message: string) => void toasts.push(message),
          // Resolves to an object with its own dismiss, as the page may wait for the loading sign
          // both to appear and to go.
          presentLoading: () => Promise.resolve({ dismiss: () => Promise.resolve(true) }),
          confirm: (header: string) => {
            asked.push(header);
            return Promise.resolve(nav.confirm);
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(FabuPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // Runs change detection before looking, so that the disabled state read is the current one. Some
  // tests therefore read other elements right after calling it without detecting changes
  // themselves.
  const button = () => {
    fixture.detectChanges();
    return element.querySelector('ion-footer ion-button') as HTMLIonButtonElement;
  };
  const type = (subject: string, content: string) => page.fabuForm.patchValue({ subject, content });
  // The picker answers synchronously, so the uploads are open as soon as this returns, one for
  // each path in the order given. Without paths it only makes the page ask, which is how the
  // limits are tested.
  const pick = (...paths: string[]) => {
    picker.answer = of(paths);
    page.selectPictures();
  };
  // Ends with the recording written and its upload still open; the test has to answer or fail that
  // upload itself.
  const record = async () => {
    page.startRecord();
    await page.stopRecord();
  };
  // Takes the letter only. The second argument of create is the key it was sent with, which the
  // draft tests read directly.
  const sent = () => create.calls.map((call) => call.args[0] as LetterDraft);
  return {
    fixture,
    page,
    element,
    create,
    uploads,
    media,
    files,
    toasts,
    asked,
    picker,
    nav,
    drafts,
    button,
    type,
    pick,
    record,
    sent,
  };
}

describe('FabuPage', () => {
  describe('the button "写信"', () => {
    // The limits are inclusive, 20 for the subject and 199 for the text, and spaces count as
    // content. Length is measured in code units: 19 letters and one emoji look like 20 characters
    // but make 19 + 2 = 21, which is too long.
    it.each<[string, string, string, boolean]>([
      ['subject and text', '路灯坏了', '村口路灯不亮', true],
      ['spaces only', ' ', ' ', true],
      ['20 and 199 characters', 'a'.repeat(20), 'b'.repeat(199), true],
      ['an empty subject', '', '村口路灯不亮', false],
      ['an empty text', '路灯坏了', '', false],
      ['21 characters of subject', 'a'.repeat(21), 'b', false],
      ['200 characters of text', 'a', 'b'.repeat(200), false],
      ['an emoji pushing the subject to 21 code units', `${'a'.repeat(19)}😀`, 'b', false],
    ])('with %s is enabled: %s', (_, subject, content, enabled) => {
      const { type, button } = render();
      type(subject, content);
      expect(button().disabled).toBe(!enabled);
    });

    it('counts what is typed against 20 and 199', () => {
      const { type, element, fixture } = render();
      type('a'.repeat(20), 'b'.repeat(199));
      fixture.detectChanges();
      expect(element.querySelector('[aria-label="标题字数"]')?.textContent).toBe('20/20');
      expect(element.querySelector('[aria-label="内容字数"]')?.textContent).toBe('199/199');
    });

    it('waits, saying why, while a picture or the voice message is still uploading', async () => {
      const { type, button, pick, uploads, element, page } = render();
      type('路灯坏了', '村口路灯不亮');
      pick('/tmp/a.jpg');
      expect(button().disabled).toBe(true);
      expect(element.querySelector('ion-footer .wait')?.textContent).toBe('图片上传中，请稍候');
      uploads.reply('p1');
      expect(button().disabled).toBe(false);

      page.startRecord();
      // Not awaited yet on purpose: the button must already be disabled between letting go of the
      // circle and the start of the upload, when no request is open that could hold it back.
      const stopping = page.stopRecord();
      expect(button().disabled).toBe(true);
      await stopping;
      expect(element.querySelector('ion-footer .wait')?.textContent).toBe('语音上传中，请稍候');
      uploads.reply('v1');
      expect(button().disabled).toBe(false);
      expect(element.querySelector('ion-footer .wait')).toBeNull();
    });
  });

  describe('the letter as sent', () => {
    it.each<[boolean, boolean]>([
      [false, false],
      [true, false],
      [false, true],
      [true, true],
    ])('anonymous %s, public %s: members in order, no audio, empty pictures', (anonymous, open) => {
      const { type, page, sent } = render();
      type('路灯坏了', '村口路灯不亮');
      page.fabuForm.patchValue({ anonymous, open });
      page.submit();
      expect(sent()).toHaveLength(1);
      // The names are compared apart from the values because toEqual looks neither at the order of
      // members nor at members that are undefined. Only this line would notice an audio member
      // without a value.
      expect(Object.keys(sent()[0])).toEqual(['subject', 'content', 'anonymous', 'open', 'pictures']);
      expect(sent()[0]).toEqual({ subject: '路灯坏了', content: '村口路灯不亮', anonymous, open, pictures: [] });
    });

    it('with untouched switches carries false and false; pictures in the order their uploads finished, and the voice id', async () => {
      const { type, page, sent, pick, uploads, record } = render();
      type('路灯坏了', '村口路灯不亮');
      pick('/tmp/a.jpg', '/tmp/b.jpg');
      // The second picture is answered first, so the letter lists p2 before p1: order follows the
      // finished uploads, not the selection.
      uploads.reply('p2', 1);
      uploads.reply('p1', 0);
      await record();
      uploads.reply('v1');
      page.submit();
      expect(Object.keys(sent()[0])).toEqual(['subject', 'content', 'anonymous', 'open', 'audio', 'pictures']);
      expect(sent()[0]).toMatchObject({ anonymous: false, open: false, audio: 'v1', pictures: ['p2', 'p1'] });
    });

    it('after the voice message is deleted and recorded again carries the new upload only', async () => {
      const { type, page, sent, uploads, record, element, fixture } = render();
      type('路灯坏了', '村口路灯不亮');
      await record();
      uploads.reply('v1');
      page.removeRecord();
      fixture.detectChanges();
      // Deleting the message must bring the recording circle back, otherwise nothing could be
      // recorded in its place.
      expect((element.querySelector('.hold') as HTMLElement).hidden).toBe(false);
      await record();
      uploads.reply('v2');
      page.submit();
      expect(sent()[0].audio).toBe('v2');
    });

    it('is sent once however often "写信" is tapped while it is on its way; then "发布成功" and back', () => {
      const { type, page, create, button, toasts, nav } = render();
      type('路灯坏了', '村口路灯不亮');
      page.submit();
      // Calls the method directly and before any redraw, so the disabled button cannot be what
      // stops the second sending; the page has to refuse it itself.
      page.submit();
      expect(button().disabled).toBe(true);
      expect(create.calls).toHaveLength(1);
      create.reply({});
      expect(toasts).toEqual(['发布成功']);
      expect(nav.back).toBe(1);
    });

    it('opened straight at its address, goes to the home tab after sending', async () => {
      const { type, page, create, nav } = render();
      // Without an earlier page the pop resolves to false, and the page falls back to the home
      // tab.
      nav.canPop = false;
      type('路灯坏了', '村口路灯不亮');
      page.submit();
      create.reply({});
      // The fallback runs only after the promise of the pop has settled, so one turn of the
      // microtask queue has to pass before the address is there.
      await Promise.resolve();
      expect(nav.root).toEqual(['/tabs/home']);
    });
  });

  describe('failures keep everything', () => {
    it('a failed sending keeps text, switches, pictures and voice, and the letter can be sent again', async () => {
      const { type, page, create, pick, uploads, record, toasts, nav, button, sent } = render();
      type('路灯坏了', '村口路灯不亮');
      page.fabuForm.patchValue({ anonymous: true });
      pick('/tmp/a.jpg');
      uploads.reply('p1');
      await record();
      uploads.reply('v1');
      page.submit();
      // This failure counts as already shown to the resident, so the page is expected to add no
      // toast of its own.
      create.calls[0].answer.error(shownFailure({}));
      expect(page.fabuForm.getRawValue()).toEqual({
        subject: '路灯坏了',
        content: '村口路灯不亮',
        anonymous: true,
        open: false,
      });
      expect(page.images()).toEqual(['p1']);
      expect(page.recordAudioFile()).toBe('v1');
      expect(toasts).toEqual([]);
      expect(nav.back).toBe(0);
      expect(button().disabled).toBe(false);
      page.submit();
      expect(sent()).toHaveLength(2);
      // The whole letter is compared, so an attachment or switch lost in the failed attempt would
      // show up here.
      expect(sent()[1]).toEqual(sent()[0]);
    });

    // In the first case there is no signal at submit, so create is never called. In the second the
    // letter goes out once and then fails. Both must end with one kept draft, one step back and
    // the same message.
    it.each([
      ['written without signal is kept as a draft and never sent', true, () => undefined, 0],
      ['losing the signal on its way is kept as a draft', false, (create: Held<unknown>) => create.fail(), 1],
    ])('a letter %s; the page says so and goes back', (_case, offline, end, sends) => {
      const { type, page, create, drafts, nav, element, fixture } = render();
      type('路灯坏了', '村口路灯不亮');
      drafts.offline = offline;
      page.submit();
      // Set before the request fails, because the signal at the moment of failure decides between
      // keeping a draft and staying on the page. The test further down fails with the signal
      // present and keeps no draft.
      drafts.offline = true;
      end(create);
      expect(create.calls).toHaveLength(sends);
      expect(drafts.kept).toEqual([
        {
          kind: 'letter',
          letter: { subject: '路灯坏了', content: '村口路灯不亮', anonymous: false, open: false, pictures: [] },
          key: expect.stringMatching(/^[0-9a-f-]{36}$/),
        },
      ]);
      // Sent already, it is kept under the key it went with: sent again, the server stores it once.
      if (sends) expect(drafts.kept[0]?.key).toBe(create.calls[0]?.args[1]);
      expect(nav.back).toBe(1);
      fixture.detectChanges();
      expect(element.querySelector('[role="status"]')?.textContent).toContain('有1封信存为草稿');
    });

    it('a letter whose sign-in ends on its way is kept for its writer under the key it went with', () => {
      const { type, page, create, drafts } = render();
      type('路灯坏了', '村口路灯不亮');
      page.submit();
      const failure = shownFailure({ errorCode: 502 });
      create.calls[0]?.answer.error(failure);
      // The empty array as default lets a missing entry become undefined values, so the comparison
      // fails with a readable difference instead of an error while unpacking.
      const [[draft, told] = []] = drafts.held;
      expect([draft?.kind, draft?.key, told]).toEqual(['letter', create.calls[0]?.args[1], failure]);
    });

    it('a sending that ends without an answer while the signal is there keeps the page for another try', () => {
      const { type, page, create, drafts, nav } = render();
      type('路灯坏了', '村口路灯不亮');
      page.submit();
      create.fail();
      expect([drafts.kept, nav.back, page.fabuForm.getRawValue().subject]).toEqual([[], 0, '路灯坏了']);
    });

    // The three uploads are independent. The second fails between the other two, and p3 is still
    // added afterwards, with one toast for the one failure.
    it('a failed picture upload adds nothing and keeps the pictures already attached', () => {
      const { page, pick, uploads, toasts, type } = render();
      type('路灯坏了', '村口路灯不亮');
      pick('/tmp/a.jpg', '/tmp/b.jpg', '/tmp/c.jpg');
      uploads.reply('p1', 0);
      uploads.calls[1].answer.error(new Error('refused'));
      uploads.reply('p3', 2);
      expect(page.images()).toEqual(['p1', 'p3']);
      expect(toasts).toEqual(['上传文件失败']);
      expect(page.fabuForm.getRawValue().subject).toBe('路灯坏了');
    });

    it('a failed voice upload leaves the area without a message and the pictures as they were', async () => {
      const { page, pick, uploads, toasts, record } = render();
      pick('/tmp/a.jpg');
      uploads.reply('p1');
      await record();
      // Upload 0 was the picture, so the voice message is upload 1.
      uploads.calls[1].answer.error(new Error('refused'));
      expect(page.voice()).toBe('none');
      expect(page.recordAudioFile()).toBeUndefined();
      expect(page.images()).toEqual(['p1']);
      expect(toasts).toEqual(['上传文件失败']);
    });

    it('a failing picker says "上传图片失败"', () => {
      const { page, picker, toasts } = render();
      picker.answer = throwError(() => new Error('no picker'));
      page.selectPictures();
      expect(toasts).toEqual(['上传图片失败']);
    });

    it('a press too short to record uploads nothing', async () => {
      const { page, media, files, uploads, toasts } = render();
      // Ends the recording with no file left behind, as a press too short would. The page must
      // notice the missing file, say so and return to its state without a message.
      media.stopRecord = () => files.remove(RECORDING);
      page.startRecord();
      await page.stopRecord();
      expect(uploads.calls).toHaveLength(0);
      expect(page.voice()).toBe('none');
      expect(toasts).toEqual(['录音时间太短']);
    });
  });

  // Nine pictures are the most a letter takes, so with five attached 9 - 5 = 4 remain, both in the
  // number and in the title. The last call is read because the first selection asked the picker
  // too.
  it('with five pictures attached asks the picker for at most four', () => {
    const { pick, uploads, picker } = render();
    pick('/1', '/2', '/3', '/4', '/5');
    for (let i = 0; i < 5; i++) uploads.reply(`p${i}`, i);
    pick();
    expect(picker.asked.at(-1)).toEqual([4, '最多挑选4张图片']);
  });

  // Three are attached and two still uploading, so the room left is 9 - 3 - 2 = 4. Counting only
  // the attached ones would offer 6, and the letter could end up with eleven.
  it('counts pictures still uploading against the nine', () => {
    const { pick, uploads, picker } = render();
    pick('/1', '/2', '/3', '/4', '/5');
    uploads.reply('p0', 0);
    uploads.reply('p1', 1);
    uploads.reply('p2', 2);
    pick();
    expect(picker.asked.at(-1)).toEqual([4, '最多挑选4张图片']);
  });

  it('removes exactly the tapped picture', () => {
    const { pick, uploads, page, element, fixture } = render();
    pick('/1', '/2', '/3');
    for (let i = 0; i < 3; i++) uploads.reply(`p${i}`, i);
    fixture.detectChanges();
    (element.querySelector('[aria-label="删除图片2"]') as HTMLButtonElement).click();
    expect(page.images()).toEqual(['p0', 'p2']);
  });

  // A held key fires keydown again and again with repeat set; starting on each would restart the
  // recording. The wait is needed because the upload begins only after the recording has been
  // stopped and its file looked up asynchronously.
  it('records while Space is held on the circle, once however long the key repeats', async () => {
    const { element, media, uploads, page } = render();
    const circle = element.querySelector('.hold') as HTMLElement;
    circle.dispatchEvent(new KeyboardEvent('keydown', { key: ' ' }));
    circle.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', repeat: true }));
    expect(media.calls).toEqual([['startRecord']]);
    circle.dispatchEvent(new KeyboardEvent('keyup', { key: ' ' }));
    await vi.waitFor(() => expect(uploads.calls).toHaveLength(1));
    uploads.reply('v1');
    expect(page.recordAudioFile()).toBe('v1');
  });

  describe('listening before sending', () => {
    // Android plays the uploaded message by its id, iOS the recorded file on the phone, marked as
    // local. The page shows itself as playing only once the player signals it, while a pause takes
    // effect at once.
    it.each<['android' | 'ios', unknown[]]>([
      ['android', ['play', 'v1', false]],
      ['ios', ['play', RECORDING, true]],
    ])('on %s plays %j, follows the playing signal, and a second tap pauses', async (platform, play) => {
      const { page, media, uploads, record } = render(platform);
      await record();
      uploads.reply('v1');
      page.recordPlay();
      expect(media.calls.at(-1)).toEqual(play);
      media.playing.next(true);
      expect(page.played()).toBe(true);
      page.recordPlay();
      expect(media.calls.at(-1)).toEqual(['pause']);
      expect(page.played()).toBe(false);
    });

    it('returns to "点击播放" when the playback ends', async () => {
      const { page, media, uploads, record, element, fixture } = render();
      await record();
      uploads.reply('v1');
      page.recordPlay();
      media.playing.next(true);
      fixture.detectChanges();
      expect(element.querySelector('.play')?.textContent?.trim()).toBe('正在播放');
      // The player reports the end of playback as false on the same stream, without completing it.
      media.playing.next(false);
      fixture.detectChanges();
      expect(element.querySelector('.play')?.textContent?.trim()).toBe('点击播放');
    });
  });

  describe('leaving', () => {
    // Each entry alone is enough to make the page ask. The picture and the voice message have
    // uploads still unanswered here, so attachments on their way count as something to lose.
    it.each<[string, (r: ReturnType<typeof render>) => void | Promise<void>]>([
      ['a subject', (r) => r.type('路灯', '')],
      ['a picture', (r) => r.pick('/tmp/a.jpg')],
      ['a voice message', async (r) => r.record()],
    ])('with %s asks first and stays when the resident keeps writing', async (_, fill) => {
      const r = render();
      await fill(r);
      r.nav.confirm = false;
      expect(await r.page.mayLeave()).toBe(false);
      expect(r.asked).toEqual(['放弃这封信？']);
    });

    // The switches alone are not worth a question. The result is compared with a plain true, so in
    // these cases the method must answer directly and not with a promise, and the empty list of
    // questions confirms that no dialog was opened.
    it('asks nothing of an empty page or after the letter was sent', () => {
      const r = render();
      r.page.fabuForm.patchValue({ anonymous: true, open: true });
      expect(r.page.mayLeave()).toBe(true);
      r.type('路灯坏了', '村口路灯不亮');
      r.page.submit();
      r.create.reply({});
      expect(r.page.mayLeave()).toBe(true);
      expect(r.asked).toEqual([]);
    });
  });
});
