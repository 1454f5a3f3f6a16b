import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  Gesture,
  GestureController,
  Config,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonInput,
  IonItem,
  IonTextarea,
  IonTitle,
  IonToggle,
  IonToolbar,
  NavController,
} from '@ionic/angular/standalone';
import { IonRouterOutlet } from '../../core/screen/ionic-start-up';
import { IonBackButton } from '../../shared/ionic/back-button';
import { LETTER_RULES, LetterDraft } from '@village/contract';
import { Subscription, finalize } from 'rxjs';
import { WorkService } from '../../core/api/work.service';
import { Draft, Drafts } from '../../core/offline/drafts';
import { NotificationService } from '../../core/screen/notification.service';
import { PLATFORM_INFO } from '../../core/platform/platform';
import { HoldsUnsent } from '../../core/navigation/unsent.guard';
import { newWriteKey } from '../../core/http/write-key';
import { PictureTiles } from '../../shared/picture-tiles/picture-tiles';
import { PictureUploads } from '../../shared/picture-tiles/picture-uploads';
import { MediaService } from '../../shared/voice/media.service';
import { VoiceRecording } from '../../shared/voice/voice-recording';

export const SUBJECT_MAX = LETTER_RULES.subjectMax;
export const CONTENT_MAX = LETTER_RULES.contentMax;
export const MAX_PICTURES = LETTER_RULES.picturesMax;

/** The voice area: no message → recording (finger down) → uploading → message present. */
export type VoiceState = 'none' | 'recording' | 'uploading' | 'present';

/**
 * Writing a letter to the committee. Pictures and the voice message are
 * uploaded as soon as they exist; the letter carries their media ids. While
 * an upload runs "写信" waits for it (with the reason shown), and while the
 * letter is being sent a second tap sends nothing; a failure keeps all that
 * was typed, picked and recorded. Without signal the letter is kept as a
 * draft and sent once the phone is back in signal (`Drafts`).
 */
@Component({
  selector: 'app-fabu',
  imports: [
    ReactiveFormsModule,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonInput,
    IonItem,
    IonTextarea,
    IonTitle,
    IonToggle,
    IonToolbar,
    PictureTiles,
  ],
  providers: [PictureUploads, VoiceRecording],
  templateUrl: './fabu.html',
  styleUrl: './fabu.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FabuPage implements HoldsUnsent {
  private readonly workService = inject(WorkService);
  private readonly media = inject(MediaService);
  private readonly recording = inject(VoiceRecording);
  private readonly notices = inject(NotificationService);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly gestures = inject(GestureController);
  private readonly nav = inject(NavController);
  private readonly pictures = inject(PictureUploads);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly config = inject(Config);
  protected readonly drafts = inject(Drafts);

  readonly fabuForm = inject(FormBuilder).nonNullable.group({
    subject: ['', [Validators.required, Validators.maxLength(SUBJECT_MAX)]],
    content: ['', [Validators.required, Validators.maxLength(CONTENT_MAX)]],
    anonymous: [false],
    open: [false],
  });

  readonly images = this.pictures.images;
  /** The media id of the uploaded voice message. */
  readonly recordAudioFile = signal<string | undefined>(undefined);
  readonly played = signal(false);
  readonly voice = computed<VoiceState>(() => {
    const state = this.recording.state();
    if (state !== 'idle') return state;
    return this.recordAudioFile() === undefined ? 'none' : 'present';
  });
  readonly sending = signal(false);

  protected readonly subjectMax = SUBJECT_MAX;
  protected readonly contentMax = CONTENT_MAX;
  private readonly form = toSignal(this.fabuForm.valueChanges, { initialValue: this.fabuForm.getRawValue() });
  protected readonly subjectLength = computed(() => this.form().subject?.length ?? 0);
  protected readonly contentLength = computed(() => this.form().content?.length ?? 0);
  protected readonly uploadingPictures = this.pictures.uploading;
  protected readonly valid = computed(() => {
    this.form();
    return this.fabuForm.valid;
  });
  /** Why "写信" waits, when it does. */
  protected readonly waitReason = computed(() => {
    if (this.pictures.uploading() > 0) return '图片上传中，请稍候';
    if (this.voice() === 'recording' || this.voice() === 'uploading') return '语音上传中，请稍候';
    return undefined;
  });
  readonly canSend = computed(() => this.valid() && this.waitReason() === undefined && !this.sending());

  private readonly holdCircle = viewChild<ElementRef<HTMLElement>>('holdCircle');
  private gesture: Gesture | undefined;
  private playing: Subscription | undefined;
  private sent = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.leave());
  }

  ionViewDidEnter(): void {
    this.bindGesture();
    // A swipe back would slide the page away before the question about an unsent letter is asked.
    if (this.outlet) this.outlet.swipeGesture = false;
  }

  ionViewWillLeave(): void {
    this.gesture?.destroy();
    this.gesture = undefined;
    if (this.outlet)
      this.outlet.swipeGesture = this.config.getBoolean('swipeBackEnabled', this.config.get('mode') === 'ios');
  }

  selectPictures(): void {
    // Pictures still on their way count too, or the letter would end up with more than it may carry.
    void this.pictures.pick(Math.max(0, MAX_PICTURES - this.images().length - this.pictures.uploading()));
  }

  removeImg(index: number): void {
    this.pictures.remove(index);
  }

  startRecord(): void {
    if (this.voice() === 'none') this.recording.start();
  }

  async stopRecord(): Promise<void> {
    // The voice area says "uploading" until the upload ends, so no new press can record over a message on its way.
    const rules = { minMs: 0, needsSound: true, tooShort: '录音时间太短', failed: '上传文件失败', indicator: true };
    await this.recording.finish(rules, (id) => this.recordAudioFile.set(id));
  }

  /** Without a finger, holding Space or Enter on the circle records as long as the key is down. */
  protected holdKey(event: Event): void {
    event.preventDefault();
    if (!(event as KeyboardEvent).repeat) this.startRecord();
  }

  recordPlay(): void {
    if (this.played()) {
      this.media.pause();
      this.played.set(false);
      return;
    }
    const id = this.recordAudioFile();
    if (id === undefined) return;
    const stream = this.platform.is('android')
      ? this.media.play(id, false)
      : this.media.play(this.media.recordAudioFile, true);
    this.playing?.unsubscribe();
    this.playing = stream.subscribe((playing) => this.played.set(playing));
  }

  removeRecord(): void {
    this.recordAudioFile.set(undefined);
  }

  submit(): void {
    if (!this.canSend()) return;
    const { subject, content, anonymous, open } = this.fabuForm.getRawValue();
    const audio = this.recordAudioFile();
    const letter: LetterDraft = {
      subject,
      content,
      anonymous,
      open,
      ...(audio === undefined ? {} : { audio }),
      pictures: [...this.images()],
    };
    // The letter's name from this tap on, however often it is sent: the server stores it once.
    const draft: Draft = { kind: 'letter', letter, key: newWriteKey() };
    if (this.drafts.offline()) {
      this.keepDraft(draft);
      return;
    }
    this.sending.set(true);
    let answered = false;
    this.workService
      .create(letter, draft.key)
      .pipe(finalize(() => this.sending.set(false)))
      .subscribe({
        next: () => {
          answered = true;
          this.sent = true;
          void this.notices.presentToast('发布成功');
          this.close();
        },
        error: this.drafts.keepOnSignOut(draft),
        // The signal went while it was on its way.
        complete: () => {
          if (!answered && this.drafts.offline()) this.keepDraft(draft);
        },
      });
  }

  /** Without signal the letter waits on the phone, and goes once the phone is back in signal. */
  private keepDraft(draft: Draft): void {
    this.drafts.keep(draft);
    this.sent = true;
    this.close();
  }

  private close(): void {
    // Opened straight at its address (a reload), the page has nothing under it to go back to.
    void this.nav.pop().then((popped) => popped || this.nav.navigateBack('/tabs/home'));
  }

  /** A letter with anything in it is worth a question before it is thrown away. */
  mayLeave(): boolean | Promise<boolean> {
    if (this.sent || !this.hasContent()) return true;
    return this.notices.confirm(
      '放弃这封信？',
      '信还没有发送，离开后写下的内容、图片和语音都不会保留。',
      '放弃',
      '继续写信',
    );
  }

  private hasContent(): boolean {
    const { subject, content } = this.fabuForm.getRawValue();
    return subject !== '' || content !== '' || !this.pictures.empty() || this.voice() !== 'none';
  }

  private bindGesture(): void {
    const circle = this.holdCircle()?.nativeElement;
    if (!circle || this.gesture) return;
    this.gesture = this.gestures.create(
      {
        el: circle,
        gestureName: 'hold-to-record',
        threshold: 0,
        onStart: () => this.startRecord(),
        onEnd: () => void this.stopRecord(),
      },
      true,
    );
    this.gesture.enable();
  }

  private leave(): void {
    this.gesture?.destroy();
    this.playing?.unsubscribe();
    if (this.played()) this.media.pause();
    this.recording.drop();
  }
}
