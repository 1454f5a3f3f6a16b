import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { CommentDraft, CommentRecord } from '@village/contract';
import { ImService } from '../../core/api/im.service';
import { NotificationService } from '../../core/screen/notification.service';
import {
  FakeAudioPlayers,
  FakeAudioRecorders,
  FakeKeyValueStore,
  FakeLocalFiles,
  FakePhotoPicker,
  FakePlatformInfo,
} from '../../core/platform/fakes';
import { AUDIO_PLAYERS, AUDIO_RECORDERS } from '../../core/platform/audio';
import { FILE_TRANSFER, FileTransfer, UploadAnswer, UploadRequest } from '../../core/platform/file-transfer';
import { LOCAL_FILES } from '../../core/platform/local-files';
import { PHOTO_PICKER } from '../../core/platform/photo-picker';
import { PLATFORM_INFO } from '../../core/platform/platform';
import { KEY_VALUE_STORE } from '../../core/platform/store';
import { Held } from '../paging/held.testing';
import { PictureShrinker } from '../photo/shrink';
import { ImComposer, MIN_VOICE_MS } from './im-composer';

/**
 * An accepted upload needs both: HTTP status 200 and an envelope with `errorCode` 200 and an id in
 * `data`. The id, here "m1", is what the comment then carries.
 */
const OK: UploadAnswer = { responseCode: 200, response: '{"errorCode":200,"data":"m1"}' };

/** Uploads that answer when the test says so (or at once with `answer`). */
class HeldTransfer implements FileTransfer {
  readonly uploads: UploadRequest[] = [];
  /**
   * Read at the moment of each upload: an answer resolves at once, an `Error` rejects, and
   * `undefined` holds the upload open until `finish`. Changing it later does not touch uploads
   * already held.
   */
  answer: UploadAnswer | Error | undefined = OK;
  /**
   * Held uploads in the order they were started.
   */
  private readonly pending: ((answer: UploadAnswer) => void)[] = [];

  upload(request: UploadRequest): Promise<UploadAnswer> {
    this.uploads.push(request);
    const answer = this.answer;
    if (answer === undefined) return new Promise((resolve) => this.pending.push(resolve));
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
  /**
   * Only there to complete the interface; nothing is written.
   */
  download(): Promise<void> {
    return Promise.resolve();
  }
  /**
   * Answers the oldest held upload, and does nothing when none is held.
   */
  finish(answer = OK): void {
    this.pending.shift()?.(answer);
  }
}

/**
 * Builds the record the server would give back for a draft: the target's fields stay at the top,
 * the rest of the draft (type, text, audio or image) moves into the message content.
 */
function stored(draft: CommentDraft, id = 1): CommentRecord {
  const { targetId, targetClass, ...content } = draft;
  return {
    id,
    targetId,
    targetClass,
    party: { id: 7, user: { name: '张三' } },
    imMessageContent: { time: 0, ...content },
  };
}

/** Lets every promise and timer-free continuation run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Sets up one composer for the target 42. `inputs` are set before the first rendering, so inputs
 * that matter only at the start, such as `autofocus`, take effect.
 */
function render(inputs: Record<string, unknown> = {}) {
  const create = new Held<CommentRecord>();
  const transfer = new HeldTransfer();
  const files = new FakeLocalFiles();
  const recorders = new FakeAudioRecorders();
  const picker = new FakePhotoPicker();
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideHttpClient(),
      { provide: ImService, useValue: { create: create.fn } },
      { provide: NotificationService, useValue: { presentToast: (m: string) => void toasts.push(m) } },
      { provide: FILE_TRANSFER, useValue: transfer },
      { provide: LOCAL_FILES, useValue: files },
      { provide: AUDIO_RECORDERS, useValue: recorders },
      { provide: AUDIO_PLAYERS, useValue: new FakeAudioPlayers() },
      { provide: PHOTO_PICKER, useValue: picker },
      { provide: PLATFORM_INFO, useValue: new FakePlatformInfo('android') },
      { provide: KEY_VALUE_STORE, useValue: new FakeKeyValueStore() },
      { provide: PictureShrinker, useValue: { shrink: (blob: Blob) => Promise.resolve(blob) } },
    ],
  });
  const fixture = TestBed.createComponent(ImComposer);
  // Set before the first change detection, as are the test's own inputs after it.
  fixture.componentRef.setInput('infoId', 42);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const composer = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  const created: CommentRecord[] = [];
  // Collects what the host page would receive, and stays empty for as long as no comment is
  // stored.
  composer.imCreate.subscribe((entry) => created.push(entry));
  const update = () => fixture.detectChanges();
  // Sets the form control directly instead of typing into the field, which also lets a test go
  // past the field's own `maxlength`.
  const type = (text: string) => {
    composer.content.setValue(text);
    update();
  };
  // Which controls are on screen, as one object, so that a test compares the whole mode and
  // notices a control too many as well as one missing. The voice button counts under either of its
  // two labels, since the label changes with the mode.
  const shown = () => ({
    voiceIcon: element.querySelector('button[aria-label="语音"], button[aria-label="打字"]') !== null,
    text: element.querySelector('ion-textarea') !== null,
    talk: element.querySelector('.talk') !== null,
    photoIcon: element.querySelector('button[aria-label="图片"]') !== null,
    send: element.querySelector('ion-button.send') !== null,
  });
  const sendButton = () => element.querySelector<HTMLIonButtonElement>('ion-button.send');
  const talk = () => element.querySelector<HTMLElement>('.talk');
  const pointer = (name: string) => {
    // A plain event given the two pointer fields by hand: the main button and one finger.
    const event = new Event(name, { bubbles: true, cancelable: true });
    Object.assign(event, { button: 0, pointerId: 1 });
    talk()?.dispatchEvent(event);
    update();
  };
  const voiceIcon = () => {
    // Found by `aria-pressed` rather than by its label, so the same helper switches voice mode on
    // and off.
    element.querySelector<HTMLButtonElement>('button.icon[aria-pressed]')?.click();
    update();
  };
  /** Holds "按住说话" for `ms` and lifts the finger. */
  const hold = async (ms: number) => {
    pointer('pointerdown');
    // Moves the clock instead of waiting, so a press of any length takes no real time.
    vi.setSystemTime(Date.now() + ms);
    pointer('pointerup');
    // Stopping the recorder, uploading and creating the comment are chained promises; after this
    // they have gone as far as the held answers let them.
    await settle();
  };
  // The drafts handed to the comment service, whether or not it has answered; an empty list means
  // that nothing was sent.
  const drafts = () => create.calls.map((call) => call.args[0] as CommentDraft);
  return {
    fixture,
    composer,
    element,
    create,
    transfer,
    files,
    recorders,
    picker,
    toasts,
    created,
    update,
    type,
    shown,
    sendButton,
    talk,
    pointer,
    voiceIcon,
    hold,
    drafts,
  };
}

describe('ImComposer', () => {
  // Faking only `Date` leaves timers real; with fake timers `settle` and `vi.waitFor` would depend
  // on the test moving them on.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  describe('modes', () => {
    // The idle look, which the cases below change field by field: text hides both icons and shows
    // "发送", voice swaps the field for the talk button and hides the photo icon.
    const all = { voiceIcon: true, text: true, talk: false, photoIcon: true, send: false };
    it.each([
      ['idle', () => undefined, all],
      [
        '"TEXT"',
        (c: ReturnType<typeof render>) => c.type('你好'),
        { ...all, voiceIcon: false, photoIcon: false, send: true },
      ],
      [
        '"AUDIO"',
        (c: ReturnType<typeof render>) => c.voiceIcon(),
        { ...all, text: false, talk: true, photoIcon: false },
      ],
    ])('%s shows what its mode shows', (_mode, enter, expected) => {
      const composer = render();
      enter(composer);
      expect(composer.shown()).toEqual(expected);
    });

    it('with voice and photo off (the circle) shows only the field and, while it holds text, "发送"', () => {
      const c = render({ showAudio: false, showImage: false });
      expect(c.shown()).toEqual({ voiceIcon: false, text: true, talk: false, photoIcon: false, send: false });
      c.type('好');
      expect(c.shown()).toEqual({ voiceIcon: false, text: true, talk: false, photoIcon: false, send: true });
    });

    it('goes idle → "TEXT" → idle by the text, and idle ⇄ "AUDIO" by the voice icon', () => {
      const c = render();
      c.type('a');
      expect(c.composer.sendType()).toBe('TEXT');
      expect(c.sendButton()?.disabled).toBe(false);
      c.type('');
      // Emptying the field is enough to go back to idle; the mode follows the text and needs no
      // button.
      expect(c.composer.sendType()).toBeUndefined();
      c.voiceIcon();
      expect(c.talk()?.textContent?.trim()).toBe('按住说话');
      c.voiceIcon();
      expect(c.composer.sendType()).toBeUndefined();
      expect(c.shown()).toEqual({ voiceIcon: true, text: true, talk: false, photoIcon: true, send: false });
    });
  });

  describe('text comments', () => {
    // The limit is 100 characters inclusive. Spaces and line breaks count as content and are sent
    // untrimmed.
    it.each([
      ['100 characters', '字'.repeat(100), true],
      ['spaces only', '   ', true],
      ['a line break', '第一行\n第二行', true],
      ['101 characters', '字'.repeat(101), false],
    ])('%s: sendable %s, sent as typed', (_case, text, sendable) => {
      const c = render();
      c.type(text);
      expect(c.sendButton()?.disabled).toBe(!sendable);
      // Called directly, past the button, so the 101-character case shows that the method itself
      // refuses and does not lean on the disabled button.
      c.composer.sendText();
      expect(c.drafts()).toEqual(sendable ? [{ type: 'TEXT', targetId: 42, targetClass: 'INFO', content: text }] : []);
    });

    it.each([
      [true, true],
      [false, false],
    ])('with autofocus %s the field has the focus when first shown: %s', async (autofocus, focused) => {
      const c = render({ autofocus });
      // Ionic renders the inner `textarea` some time after its own element is there, so the test
      // waits for it before looking at the focus.
      await vi.waitFor(() => expect(c.element.querySelector('textarea')).not.toBeNull());
      // Gives a late focus the chance to happen; without it the case that expects no focus could
      // pass too early.
      await settle();
      expect(document.activeElement === c.element.querySelector('textarea')).toBe(focused);
    });

    it('focus() puts the focus into the field', async () => {
      const c = render();
      await vi.waitFor(() => expect(c.element.querySelector('textarea')).not.toBeNull());
      c.composer.focus();
      await vi.waitFor(() => expect(document.activeElement).toBe(c.element.querySelector('textarea')));
    });

    it('the field takes no 101st character', () => {
      const c = render();
      expect(c.element.querySelector('ion-textarea')?.getAttribute('maxlength')).toBe('100');
    });

    it('after the comment is stored: the host has the entry, the field is empty and the mode idle', () => {
      const c = render({ targetClass: 'MOMENTS' });
      c.type('好');
      c.composer.sendText();
      // The second call comes while the first comment is still unanswered, as with a double tap,
      // and must not create a second one.
      c.composer.sendText();
      expect(c.drafts()).toEqual([{ type: 'TEXT', targetId: 42, targetClass: 'MOMENTS', content: '好' }]);
      // Only the answer clears the field and tells the host; until then the text is still the
      // writer's to keep.
      c.create.reply(stored(c.drafts()[0]));
      c.update();
      expect(c.created.map((entry) => entry.imMessageContent.content)).toEqual(['好']);
      expect(c.composer.content.value).toBe('');
      expect(c.composer.sendType()).toBeUndefined();
    });

    it('a comment whose sign-in ends on its way keeps its text and is kept for its writer under its key', () => {
      const c = render();
      const store = TestBed.inject(KEY_VALUE_STORE);
      // The writer's id has to be in the store when the comment is sent: it is removed before the
      // answer comes, and the draft is still kept under owner "7".
      store.set('userId', '7');
      c.type('好');
      c.composer.sendText();
      store.remove('userId');
      c.create.calls[0]?.answer.error({ errorCode: 502 });
      expect(c.composer.content.value).toBe('好');
      // The kept draft carries the same key that went with the request, the second argument of
      // `create`, so a later sending can be matched with this one.
      expect(JSON.parse(store.get('drafts') ?? 'null')).toEqual({
        owner: '7',
        drafts: [{ kind: 'comment', comment: c.drafts()[0], key: c.create.calls[0]?.args[1], held: true }],
      });
    });

    it('a refused comment raises nothing and keeps the text, ready to send again', () => {
      const c = render();
      c.type('好');
      c.composer.sendText();
      c.create.fail();
      c.update();
      expect(c.created).toEqual([]);
      expect(c.composer.content.value).toBe('好');
      // The button being enabled shows that the failed attempt no longer blocks the next one.
      expect(c.sendButton()?.disabled).toBe(false);
    });
  });

  describe('voice comments', () => {
    it('records from the press to the lift, uploads the one file and sends it with its length, staying in "AUDIO"', async () => {
      const c = render();
      c.voiceIcon();
      c.pointer('pointerdown');
      // Lets the recorder start before it is looked at; at this point it must be running and not
      // yet stopped.
      await settle();
      expect(c.recorders.created.map((r) => [r.path, r.calls])).toEqual([
        ['/external/record_audio_file.m4a', ['start']],
      ]);
      vi.setSystemTime(Date.now() + 1500);
      c.pointer('pointerup');
      await settle();
      // The recorder is released after the stop, so the microphone is not held between recordings.
      expect(c.recorders.created[0].calls).toEqual(['start', 'stop', 'release']);
      expect(c.transfer.uploads.map((u) => u.path)).toEqual(['/external/record_audio_file.m4a']);
      // 1500 ms are sent as 2: the length goes out in whole seconds and the half second is not cut
      // off.
      expect(c.drafts()).toEqual([{ type: 'AUDIO', targetId: 42, targetClass: 'INFO', audio: 'm1', seconds: 2 }]);
      c.create.reply(stored(c.drafts()[0]));
      c.update();
      expect(c.created).toHaveLength(1);
      // Unlike a text comment, which returns to idle, a voice comment leaves the mode on so that
      // the next one can follow at once.
      expect(c.composer.sendType()).toBe('AUDIO');
      expect(c.shown().talk).toBe(true);
    });

    it('a press shorter than the recorder can use sends nothing and says so', async () => {
      const c = render();
      c.voiceIcon();
      // One millisecond under the limit is refused; the press of exactly `MIN_VOICE_MS` below is
      // accepted, so the limit itself counts as long enough.
      await c.hold(MIN_VOICE_MS - 1);
      expect(c.transfer.uploads).toEqual([]);
      expect(c.drafts()).toEqual([]);
      expect(c.toasts).toEqual(['说话时间太短']);
      // Also shows that the refused press left nothing behind that would block the next one.
      await c.hold(MIN_VOICE_MS);
      expect(c.drafts()).toHaveLength(1);
    });

    it('ignores a new press while the last recording is still uploading from the one file', async () => {
      const c = render();
      c.voiceIcon();
      // Keeps the upload open, so that the second press falls into the time when the file is still
      // being read.
      c.transfer.answer = undefined;
      await c.hold(1500);
      expect(c.transfer.uploads).toHaveLength(1);
      expect(c.talk()?.getAttribute('aria-disabled')).toBe('true');

      // Every recording is written to the same path, so a recorder started now would overwrite the
      // file under the running upload. The press must not even create one.
      await c.hold(1500);
      expect(c.recorders.created).toHaveLength(1);
      expect(c.transfer.uploads).toHaveLength(1);

      c.transfer.finish();
      await settle();
      c.update();
      expect(c.drafts()).toMatchObject([{ type: 'AUDIO', audio: 'm1' }]);
      c.transfer.answer = { responseCode: 200, response: '{"errorCode":200,"data":"m2"}' };
      // The first comment is still unanswered here: it is the upload that blocks a new press, not
      // the storing of the comment.
      await c.hold(1500);
      expect(c.recorders.created).toHaveLength(2);
      expect(c.drafts()).toMatchObject([{ audio: 'm1' }, { audio: 'm2' }]);
    });

    it('leaving "AUDIO" mid-press ends the press as a lifted finger would', async () => {
      const c = render();
      c.voiceIcon();
      c.pointer('pointerdown');
      vi.setSystemTime(Date.now() + 1500);
      // The talk button disappears with the mode, so no lift can reach it any more; the switch
      // itself has to end the recording and send it.
      c.voiceIcon();
      await settle();
      expect(c.drafts().map((d) => d.type)).toEqual(['AUDIO']);
      // The voice comment is sent although the composer is already back in idle.
      expect(c.composer.sendType()).toBeUndefined();
    });
  });

  describe('photo comments', () => {
    it('picks one photo titled "挑选一张图片发送评论", uploads and sends it', async () => {
      const c = render();
      c.picker.pictures = ['/tmp/picked/a.png'];
      // The picture has to be readable, because the real file service reads it to try for a
      // smaller copy before uploading.
      await c.files.write('/tmp/picked/a.png', new Blob(['png'], { type: 'image/png' }));
      c.composer.pickPhoto();
      await settle();
      // Looked for among the picker's calls, not as the only one.
      expect(c.picker.calls).toContainEqual(['getPictures', { maximumImagesCount: 1, title: '挑选一张图片发送评论' }]);
      expect(c.transfer.uploads.map((u) => u.fileName)).toEqual(['a.png']);
      expect(c.drafts()).toEqual([{ type: 'IMAGE', targetId: 42, targetClass: 'INFO', image: 'm1' }]);
    });

    it('choosing no photo sends nothing and says nothing', async () => {
      const c = render();
      // An empty choice is the user changing their mind, not a failure, so it ends without a
      // notice.
      c.picker.pictures = [];
      c.composer.pickPhoto();
      await settle();
      expect([c.transfer.uploads, c.drafts(), c.toasts]).toEqual([[], [], []]);
    });
  });

  describe('failures', () => {
    // Sent with HTTP status 200 by default, so it is only the `errorCode` inside that marks the
    // upload as refused.
    const REFUSED = '{"errorCode":500,"errorMessage":"磁盘已满"}';
    const refusal = (body: string, responseCode = 200): UploadAnswer => ({ responseCode, response: body });
    type Composer = ReturnType<typeof render>;
    // Holds the button for 1500 ms, as the successful recordings above do, so that a failure comes
    // from the upload and not from a press that is too short.
    const voice = async (c: Composer) => {
      c.voiceIcon();
      await c.hold(1500);
    };
    const photo = async (c: Composer) => {
      // Leaves an `Error` put there by the case in place; overwriting it would make the picker
      // succeed.
      if (!(c.picker.pictures instanceof Error)) c.picker.pictures = ['/tmp/picked/a.jpg'];
      c.composer.pickPhoto();
      await settle();
    };
    // Each case names its notice, the action, and how to break it. The notice depends on what was
    // being sent, not on how the upload failed; only a failing permission query has a text of its
    // own.
    it.each([
      [
        'voice: the transfer fails',
        '发表语音评论失败',
        voice,
        (c: Composer) => (c.transfer.answer = new Error('offline')),
      ],
      ['voice: HTTP 500', '发表语音评论失败', voice, (c: Composer) => (c.transfer.answer = refusal('oops', 500))],
      ['voice: errorCode 500', '发表语音评论失败', voice, (c: Composer) => (c.transfer.answer = refusal(REFUSED))],
      [
        'photo: the transfer fails',
        '发表图片评论失败',
        photo,
        (c: Composer) => (c.transfer.answer = new Error('offline')),
      ],
      ['photo: HTTP 413', '发表图片评论失败', photo, (c: Composer) => (c.transfer.answer = refusal('too big', 413))],
      ['photo: errorCode 500', '发表图片评论失败', photo, (c: Composer) => (c.transfer.answer = refusal(REFUSED))],
      [
        'photo: the picker fails',
        '发表图片评论失败',
        photo,
        (c: Composer) => (c.picker.pictures = new Error('picker')),
      ],
      [
        'photo: the permission query fails',
        '需要授权才能选择图片',
        photo,
        (c: Composer) => (c.picker.permission = new Error('no query')),
      ],
    ])('%s: "%s" is shown and nothing is sent', async (_case, notice, act, fail) => {
      const c = render();
      // The failure is set before the action, because the fakes look at their answers when they
      // are called.
      fail(c);
      await act(c);
      // Compared as a whole list: exactly one notice, so a failure passed through several layers
      // is not reported twice.
      expect(c.toasts).toEqual([notice]);
      expect(c.drafts()).toEqual([]);
      // A failed voice comment keeps the voice mode, so the user can simply speak again.
      if (act === voice) expect(c.composer.sendType()).toBe('AUDIO');
    });
  });
});
