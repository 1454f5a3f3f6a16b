import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonTextarea,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular/standalone';
import { IonBackButton } from '../../shared/ionic/back-button';
import { MOMENT_RULES } from '@village/contract';
import { finalize, startWith } from 'rxjs';
import { MomentsService } from '../../core/api/moments.service';
import { Draft, Drafts } from '../../core/offline/drafts';
import { newWriteKey } from '../../core/http/write-key';
import { NotificationService } from '../../core/screen/notification.service';
import { RefreshService } from '../../core/navigation/refresh.service';
import { PictureTiles } from '../../shared/picture-tiles/picture-tiles';
import { PictureUploads } from '../../shared/picture-tiles/picture-uploads';

export const CONTENT_MAX = MOMENT_RULES.contentMax;
export const PICTURES_MAX = MOMENT_RULES.picturesMax;

/**
 * Publishing a post: a text and up to nine pictures, each shrunk and uploaded
 * as soon as it is picked. "发布" waits for no upload: while one runs it stays
 * disabled and says why, so a picture is never left out of a post unseen; and
 * while the post is being created it stays disabled, so one tap makes one post.
 * A failed upload or a failed post keeps the text and the other pictures;
 * without signal the post is kept as a draft and published once the phone is
 * back in signal (`Drafts`).
 */
@Component({
  selector: 'app-fabu2',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonTextarea,
    IonTitle,
    IonToolbar,
    PictureTiles,
    ReactiveFormsModule,
  ],
  providers: [PictureUploads],
  templateUrl: './fabu2.html',
  styleUrl: './fabu2.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Fabu2Page {
  private readonly momentsService = inject(MomentsService);
  private readonly notices = inject(NotificationService);
  private readonly refreshService = inject(RefreshService);
  private readonly nav = inject(NavController);
  private readonly pictures = inject(PictureUploads);
  protected readonly drafts = inject(Drafts);

  readonly fabuForm = new FormGroup({
    content: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.maxLength(CONTENT_MAX)],
    }),
  });
  readonly images = this.pictures.images;
  protected readonly uploading = this.pictures.uploading;
  readonly publishing = signal(false);

  protected readonly contentMax = CONTENT_MAX;
  private readonly content = toSignal(
    this.fabuForm.controls.content.valueChanges.pipe(startWith(this.fabuForm.controls.content.value)),
    { initialValue: '' },
  );
  protected readonly length = computed(() => this.content().length);
  private readonly valid = computed(() => this.content() !== '' && this.length() <= CONTENT_MAX);
  protected readonly canPublish = computed(() => this.valid() && this.uploading() === 0 && !this.publishing());
  /** Why "发布" waits, when it does for a reason the resident cannot see. */
  protected readonly waitReason = computed(() =>
    this.publishing() ? '正在发布...' : this.uploading() > 0 ? '图片上传中，上传完成后即可发布' : '',
  );

  async selectPictures(): Promise<void> {
    // Pictures still uploading take their place too, so a post never ends up with more than nine.
    const room = PICTURES_MAX - this.images().length - this.uploading();
    if (room <= 0) {
      void this.notices.presentToast(`最多挑选${PICTURES_MAX}张图片`);
      return;
    }
    await this.pictures.pick(room);
  }

  removeImg(index: number): void {
    this.pictures.remove(index);
  }

  submit(): void {
    if (!this.canPublish()) return;
    const post = { content: this.fabuForm.controls.content.value, pictures: [...this.images()] };
    // The post's name from this tap on, however often it is sent: the server stores it once.
    const draft: Draft = { kind: 'post', post, key: newWriteKey() };
    if (this.drafts.offline()) {
      this.keepDraft(draft);
      return;
    }
    this.publishing.set(true);
    let answered = false;
    this.momentsService
      .momentscreate(post, draft.key)
      .pipe(finalize(() => this.publishing.set(false)))
      .subscribe({
        next: () => {
          answered = true;
          void this.notices.presentToast('发布成功');
          void this.nav.navigateBack('/tabs/faxian');
          this.refreshService.refresh();
        },
        error: this.drafts.keepOnSignOut(draft),
        // The signal went while it was on its way.
        complete: () => {
          if (!answered && this.drafts.offline()) this.keepDraft(draft);
        },
      });
  }

  /** Without signal the post waits on the phone, and is published once the phone is back in signal. */
  private keepDraft(draft: Draft): void {
    this.drafts.keep(draft);
    void this.nav.navigateBack('/tabs/faxian');
  }
}
