import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { IonBackButton } from '../../shared/ionic/back-button';
import { Article, CommentRecord, RichContent, ThumbCount } from '@village/contract';
import { addIcons } from 'ionicons';
import { thumbsDownOutline, thumbsUpOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { ImService } from '../../core/api/im.service';
import { InfoService } from '../../core/api/info.service';
import { ThumbService } from '../../core/api/thumb.service';
import { NotificationService } from '../../core/screen/notification.service';
import { withoutFileScheme } from '../../core/platform/local-files';
import { PLATFORM_INFO } from '../../core/platform/platform';
import { APP_SETTINGS } from '../../core/settings';
import { EndlessList } from '../../shared/endless-list/endless-list';
import { FileService } from '../../shared/file/file.service';
import { ImComposer } from '../../shared/im-composer/im-composer';
import { ImagePipe, image } from '../../shared/media-address/image';
import { NineImg } from '../../shared/nine-img/nine-img';
import { Pager } from '../../shared/paging/pager';
import { MediaService } from '../../shared/voice/media.service';
import { meetingNames, workStatusText } from './people';
import { SafeDatePipe } from '../../shared/date/date.pipe';
import { LoadState } from '../../shared/load-state/load-state';
import { AudioFocus } from '../../core/screen/audio-focus';
import { ReadAloudButton } from '../../shared/read-aloud/read-aloud';
import { ReadAloud } from '../../shared/read-aloud/read-aloud.service';
import { textAsHtml } from '../../shared/read-aloud/pieces';
import { CommitteeMark } from '../../shared/person/committee-mark';

/** Shown in place of the item when it cannot be opened and the server said no more. */
const CANNOT_OPEN = '无法打开该信息';

/**
 * One item in full: an article, a meeting notice or a work item, with its
 * votes, people and comments. Loads the item, its vote counts and the first
 * page of comments (newest first) at once when opened; afterwards only the
 * counts (after a vote) change, further comment pages come as the list end
 * comes in sight, and a comment the resident sends is put first without
 * asking for the list again. The item's own recording plays in the page's
 * own player and stops when the page is left; voice comments play through
 * `MediaService`, one at a time, and play on after the page is left.
 */
@Component({
  selector: 'app-new-detail',
  imports: [
    CommitteeMark,
    LoadState,
    ReadAloudButton,
    SafeDatePipe,
    EndlessList,
    ImComposer,
    ImagePipe,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    NineImg,
  ],
  templateUrl: './new-detail.html',
  styleUrl: './new-detail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewDetailPage implements OnInit {
  private readonly infoService = inject(InfoService);
  private readonly thumbService = inject(ThumbService);
  private readonly imService = inject(ImService);
  private readonly media = inject(MediaService);
  private readonly fileService = inject(FileService);
  private readonly notices = inject(NotificationService);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly imageUrl = inject(APP_SETTINGS).IMAGE_URL;
  private readonly audioFocus = inject(AudioFocus);
  private readonly reading = inject(ReadAloud);

  /** The item's id from the address. */
  readonly infoId = input<string>();

  readonly article = signal<Article | undefined>(undefined);
  /** Why the item is not shown, once its request has ended without it. */
  readonly missing = signal<string | undefined>(undefined);
  protected readonly waiting = signal(false);
  readonly thumbCount = signal<ThumbCount | undefined>(undefined);
  /** The comments sent from this page, newest first, shown before the server's pages. */
  private readonly sent = signal<readonly CommentRecord[]>([]);
  protected readonly pager = new Pager<CommentRecord>();
  /** The voice comment that plays. */
  readonly playingComment = signal<number | undefined>(undefined);
  /** Whether the item's own recording plays. */
  readonly played = signal(false);

  readonly id = signal(0);
  readonly newInfo = computed(() => this.article()?.infoFormBean);
  readonly user = computed(() => this.article()?.user);
  readonly content = computed<RichContent | undefined>(() => {
    const article = this.article();
    switch (article?.infoFormBean?.type) {
      case 'ARTICLE':
        return article.articleContent?.content;
      case 'MEETING':
        return article.meeting?.content;
      case 'WORK':
        return article.work?.content;
      default:
        return undefined;
    }
  });
  readonly names = computed(() => meetingNames(this.article()?.participants));
  /** What "朗读" reads after the title: the body, and a letter's reply after it. */
  protected readonly readText = computed(() => {
    const reply = this.article()?.work?.reply;
    return (this.content()?.content ?? '') + (reply ? `<p>${textAsHtml(`村委会答复：${reply}`)}</p>` : '');
  });
  readonly workStatus = computed(() => workStatusText(this.article()?.work?.status));
  /** The comments in list order; a comment a later page brings again is shown once. */
  readonly pinglunArray = computed(() => {
    const seen = new Set<number>();
    return [...this.sent(), ...this.pager.items()].filter((comment) => !seen.has(comment.id) && seen.add(comment.id));
  });

  private readonly player = viewChild<ElementRef<HTMLAudioElement>>('player');
  private following: Subscription | undefined;

  constructor() {
    addIcons({ thumbsUpOutline, thumbsDownOutline });
    inject(DestroyRef).onDestroy(() => {
      this.player()?.nativeElement.pause();
      // A voice comment plays on; the page only stops listening to it.
      this.following?.unsubscribe();
    });
  }

  ngOnInit(): void {
    const infoId = Number(this.infoId());
    this.id.set(infoId);
    this.loadArticle();
    this.thumbService.count('INFO', infoId).subscribe((count) => this.thumbCount.set(count));
    this.getPinglunList();
  }

  /** Tries the whole page again: the article and its comments. */
  protected retry(): void {
    this.loadArticle();
    this.getPinglunList();
  }

  /** Loads the article; any failure, a refusal too (a right that was only just given), can be tried again. */
  protected loadArticle(): void {
    let answered = false;
    this.waiting.set(true);
    this.missing.set(undefined);
    const failed = (message: string) => {
      this.waiting.set(false);
      this.missing.set(message);
    };
    this.infoService.infocontent(this.id()).subscribe({
      next: (article) => {
        answered = true;
        this.waiting.set(false);
        if (article?.infoFormBean) this.article.set(article);
        else failed(CANNOT_OPEN);
      },
      error: (failure: unknown) => {
        const refusal = refusalText(failure);
        failed(refusal ?? CANNOT_OPEN);
      },
      complete: () => {
        if (!answered) failed(CANNOT_OPEN);
      },
    });
  }

  /** Ionic keeps a page it leaves forward in the stack: its recording stops all the same. */
  ionViewWillLeave(): void {
    this.player()?.nativeElement.pause();
    this.reading.stop();
  }

  getPinglunList(): void {
    const infoId = this.id();
    this.sent.set([]);
    this.pager.start((pageNo) => this.imService.list(infoId, 'INFO', 10, pageNo));
  }

  up(): void {
    this.thumbService.up('INFO', this.id()).subscribe((count) => this.thumbCount.set(count));
  }

  down(): void {
    this.thumbService.down('INFO', this.id()).subscribe((count) => this.thumbCount.set(count));
  }

  /** The item's recording: plays when paused, pauses when it plays. */
  play(): void {
    const audio = this.player()?.nativeElement;
    if (!audio) return;
    if (audio.paused) void audio.play().catch((error: unknown) => console.debug('recording:', error));
    else audio.pause();
  }

  onPlay(): void {
    this.played.set(true);
    this.audioFocus.claim('recording');
  }

  onPause(): void {
    this.played.set(false);
  }

  playPauseAudio(comment: CommentRecord): void {
    if (this.playingComment() === comment.id) {
      this.media.pause();
      this.playingComment.set(undefined);
      return;
    }
    const audio = comment.imMessageContent?.audio ?? '';
    if (!this.platform.is('ios')) {
      this.playAudio(comment.id, audio, false);
      return;
    }
    this.fileService.download(image(this.imageUrl, audio)).subscribe({
      next: (file) => this.playAudio(comment.id, withoutFileScheme(file.path), true),
      error: () => void this.notices.presentToast('下载语音文件失败'),
    });
  }

  playAudio(commentId: number, src: string, local: boolean): void {
    // The comment that played until now hears its end first.
    const playing = this.media.play(src, local);
    this.following?.unsubscribe();
    this.following = playing.subscribe((playing) => {
      if (playing) this.playingComment.set(commentId);
      else if (this.playingComment() === commentId) this.playingComment.set(undefined);
    });
  }

  /** A comment the composer stored goes first, without asking for the list again. */
  imCreate(comment: CommentRecord): void {
    this.sent.update((sent) => [comment, ...sent]);
  }
}

function refusalText(failure: unknown): string | undefined {
  if (typeof failure !== 'object' || failure === null) return undefined;
  const message = (failure as { errorMessage?: unknown }).errorMessage;
  return typeof message === 'string' && message !== '' ? message : undefined;
}
