/*
 * Feeds two picture grids from one query parameter and takes a single recording through start,
 * stop, local playback and upload. `stopRecord` has to succeed before either playback button
 * works: it reads the file back and sets `recorded`, which enables both. The two playback paths
 * end in `follow`, which holds one subscription and copies the player's state into `playing` for
 * the status line.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { Observable, Subscription } from 'rxjs';
import { LOCAL_FILES } from '../../core/platform/local-files';
import { FileService } from '../../shared/file/file.service';
import { NineImg } from '../../shared/nine-img/nine-img';
import { MediaService } from '../../shared/voice/media.service';

/**
 * A page of the development builds only, hosting the shared media pieces for
 * the end-to-end tests until the feature pages use them. `?pictures=a,b,c`
 * names the media ids of the grids.
 */
@Component({
  selector: 'app-playground',
  imports: [IonButton, IonContent, IonHeader, IonTitle, IonToolbar, NineImg],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>试验页</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <section aria-label="可查看的图片">
        <app-nine-img [pictures]="pictures()" [show]="true" />
      </section>
      <section aria-label="插图">
        <app-nine-img [pictures]="pictures()" />
      </section>
      <section aria-label="录音">
        @if (recording()) {
          <ion-button (click)="stopRecord()">结束录音</ion-button>
        } @else {
          <ion-button (click)="startRecord()">开始录音</ion-button>
        }
        <ion-button [disabled]="!recorded()" (click)="playLocal()">播放录音</ion-button>
        <ion-button [disabled]="!recorded()" (click)="uploadAndPlay()">上传并播放</ion-button>
        <p role="status">{{ recordText() }}</p>
        <p role="status" aria-label="播放状态">{{ playing() ? '正在播放' : '未在播放' }}</p>
      </section>
    </ion-content>
  `,
  styles: `
    section {
      margin-bottom: 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaygroundPage {
  private readonly query = toSignal(inject(ActivatedRoute).queryParamMap);
  private readonly media = inject(MediaService);
  private readonly fileService = inject(FileService);
  private readonly files = inject(LOCAL_FILES);

  /**
   * `query()` is undefined until the route emits, and `get` gives null when the parameter is
   * absent; `??` covers both, so the grids receive a string in either case.
   */
  protected readonly pictures = computed(() => this.query()?.get('pictures') ?? '');
  protected readonly recording = signal(false);
  protected readonly recorded = signal(false);
  protected readonly recordText = signal('尚未录音');
  protected readonly playing = signal(false);
  private following: Subscription | undefined;

  constructor() {
    // Ends only the listening; nothing here pauses the sound itself.
    inject(DestroyRef).onDestroy(() => this.following?.unsubscribe());
  }

  protected startRecord(): void {
    this.recording.set(true);
    this.recordText.set('正在录音');
    this.media.startRecord();
  }

  protected async stopRecord(): Promise<void> {
    await this.media.stopRecord();
    // Reset before the file is read, so the start button comes back even when the read fails.
    this.recording.set(false);
    try {
      const file = await this.files.read(this.media.recordAudioFile);
      // A file that exists but holds 0 bytes keeps playback disabled, although the text still
      // reports its size.
      this.recorded.set(file.size > 0);
      this.recordText.set(`录音 ${file.size} 字节`);
    } catch {
      this.recorded.set(false);
      this.recordText.set('录音失败');
    }
  }

  protected playLocal(): void {
    this.follow(this.media.play(this.media.recordAudioFile, true));
  }

  protected uploadAndPlay(): void {
    this.fileService.uploadMedia(this.media.recordAudioFile).subscribe({
      next: (id) => {
        this.recordText.set(`已上传 ${id}`);
        // The id from the upload is played without the `local` argument that `playLocal` passes as
        // true.
        this.follow(this.media.play(id));
      },
      error: () => this.recordText.set('上传失败'),
    });
  }

  /**
   * The caller's `media.play` has already run when this starts, so the earlier subscription can
   * still report its own end before it is dropped. Dropping it then keeps an old sound from
   * overwriting the state of the new one.
   */
  private follow(signal: Observable<boolean>): void {
    this.following?.unsubscribe();
    this.following = signal.subscribe((playing) => this.playing.set(playing));
  }
}
