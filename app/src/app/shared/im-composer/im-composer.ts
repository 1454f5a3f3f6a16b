import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  afterNextRender,
  booleanAttribute,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonTextarea } from '@ionic/angular/standalone';
import { CommentDraft, CommentRecord, CommentType, RULES, TargetClass } from '@village/contract';
import { distinctUntilChanged, skip, startWith } from 'rxjs';
import { ImService } from '../../core/api/im.service';
import { Drafts } from '../../core/offline/drafts';
import { newWriteKey } from '../../core/http/write-key';
import { NotificationService } from '../../core/screen/notification.service';
import { FileService } from '../file/file.service';
import { ImagePickerService } from '../photo/image-picker.service';
import { VoiceRecording } from '../voice/voice-recording';

/** The composer's mode: idle (`undefined`), typing a text, or holding to talk. */
export type SendType = 'TEXT' | 'AUDIO' | undefined;

/** A press shorter than this records nothing worth hearing (the recorder is barely running): no message. */
export const MIN_VOICE_MS = 1000;

export const MAX_COMMENT_LENGTH = RULES.comment.maxLength;

/**
 * The comment bar at the bottom of a screen: a text, a voice message held to
 * record, or one photo, each stored as a comment on `infoId` of `targetClass`.
 *
 * Inputs: `infoId` (sent as `targetId`), `targetClass` ("INFO"), `showText`,
 * `showAudio`, `showImage` (each true: whether that part exists) and
 * `autofocus` (false: the text field takes the focus when first shown).
 * Output: `imCreate`, once per stored comment, with the entry the server
 * stored. Method: `focus()` puts the focus into the text field.
 *
 * Modes: idle ⇄ "TEXT" by the field's text (not empty / empty); idle ⇄
 * "AUDIO" by the voice icon. In "AUDIO" a press on "按住说话" records from the
 * first touch until the finger (or mouse button) lifts; the recording is then
 * uploaded and sent. The recorder writes one file, so presses are ignored
 * while a voice message is still being uploaded; a press shorter than
 * `MIN_VOICE_MS` sends nothing and says so. Failed uploads show their own
 * notice; a refused `create` shows the pipeline's and keeps the text.
 */
@Component({
  selector: 'app-im-composer',
  imports: [IonButton, IonTextarea, ReactiveFormsModule],
  templateUrl: './im-composer.html',
  styleUrl: './im-composer.scss',
  providers: [VoiceRecording],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImComposer {
  private readonly im = inject(ImService);
  private readonly files = inject(FileService);
  private readonly recording = inject(VoiceRecording);
  private readonly picker = inject(ImagePickerService);
  private readonly notices = inject(NotificationService);
  // Wanted only when a comment's sign-in ends on its way.
  private readonly injector = inject(Injector);

  readonly infoId = input.required<number>();
  readonly targetClass = input<TargetClass>('INFO');
  readonly showText = input(true, { transform: booleanAttribute });
  readonly showAudio = input(true, { transform: booleanAttribute });
  readonly showImage = input(true, { transform: booleanAttribute });
  readonly autofocus = input(false, { transform: booleanAttribute });

  readonly imCreate = output<CommentRecord>();

  readonly content = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.maxLength(MAX_COMMENT_LENGTH)],
  });

  protected readonly maxLength = MAX_COMMENT_LENGTH;
  readonly sendType = signal<SendType>(undefined);
  private readonly valid = signal(false);
  /** A text comment on its way: "发送" waits, so one tap stores one comment. */
  private readonly sendingText = signal(false);
  /** A voice message between its press end and the end of its upload. */
  readonly voiceBusy = computed(() => this.recording.state() === 'uploading');

  protected readonly pressing = computed(() => this.recording.state() === 'recording');
  protected readonly canSend = computed(() => this.valid() && !this.sendingText());
  protected readonly shows = computed(() => {
    const mode = this.sendType();
    return {
      voiceIcon: this.showAudio() && mode !== 'TEXT',
      text: this.showText() && mode !== 'AUDIO',
      talk: this.showAudio() && mode === 'AUDIO',
      photoIcon: this.showImage() && mode === undefined,
      send: mode === 'TEXT',
    };
  });

  private readonly field = viewChild(IonTextarea);

  constructor() {
    // Only a change of the text moves the mode: the clear after a voice or photo comment keeps "AUDIO".
    const texts = this.content.valueChanges.pipe(startWith(this.content.value), distinctUntilChanged(), skip(1));
    texts.pipe(takeUntilDestroyed()).subscribe((text) => {
      this.valid.set(this.content.valid);
      this.sendType.set(text === '' ? undefined : 'TEXT');
    });
    afterNextRender(() => {
      if (this.autofocus()) this.focus();
    });
    // The host is gone: a recording still running is dropped, not sent.
    inject(DestroyRef).onDestroy(() => this.recording.drop());
  }

  focus(): void {
    // The field's own input exists only once Ionic has drawn it; it waits for that.
    // A composer closed before it was drawn has no input to focus.
    void this.field()
      ?.getInputElement()
      .then(
        (input) => input?.focus(),
        () => undefined,
      );
  }

  toggleVoice(): void {
    if (this.sendType() === 'AUDIO') {
      // Leaving the mode mid-press ends the press as a lifted finger would.
      if (this.pressing()) void this.endPress();
      this.sendType.set(undefined);
    } else {
      this.sendType.set('AUDIO');
    }
  }

  sendText(): void {
    if (!this.canSend()) return;
    this.focus();
    this.sendMessage(this.content.value, 'TEXT');
  }

  /** The send key of the keyboard sends; with Shift it starts a new line. */
  protected sendFromKey(event: Event): void {
    if ((event as KeyboardEvent).shiftKey || (event as KeyboardEvent).isComposing) return;
    event.preventDefault();
    this.sendText();
  }

  protected startPress(event: PointerEvent): void {
    if (event.button !== 0 || this.pressing()) return;
    event.preventDefault();
    (event.currentTarget as Element | null)?.setPointerCapture?.(event.pointerId);
    this.recording.start();
  }

  protected async endPress(): Promise<void> {
    const rules = { minMs: MIN_VOICE_MS, tooShort: '说话时间太短', failed: '发表语音评论失败' };
    await this.recording.finish(rules, (id, seconds) => this.sendMessage(id, 'AUDIO', seconds));
  }

  pickPhoto(): void {
    const failed = () => void this.notices.presentToast('发表图片评论失败');
    this.picker.imagepicker(1, '挑选一张图片发送评论').subscribe({
      next: ([path]) => {
        if (path === undefined) return;
        this.files.uploadMedia(path).subscribe({ next: (id) => this.sendMessage(id, 'IMAGE'), error: failed });
      },
      error: failed,
    });
  }

  sendMessage(value: string, type: CommentType, seconds?: number): void {
    const on = { targetId: this.infoId(), targetClass: this.targetClass() };
    const record: CommentDraft =
      type === 'TEXT'
        ? { type, ...on, content: value }
        : type === 'AUDIO'
          ? { type, ...on, audio: value, ...(seconds === undefined ? {} : { seconds }) }
          : { type, ...on, image: value };
    if (type === 'TEXT') this.sendingText.set(true);
    const key = newWriteKey();
    const keepOnSignOut = this.injector.get(Drafts).keepOnSignOut({ kind: 'comment', comment: record, key });
    this.im.create(record, key).subscribe({
      next: (stored) => {
        this.imCreate.emit(stored);
        this.content.setValue('');
      },
      complete: () => {
        if (type === 'TEXT') this.sendingText.set(false);
      },
      error: (failure: unknown) => {
        if (type === 'TEXT') this.sendingText.set(false);
        keepOnSignOut(failure);
      },
    });
  }
}
