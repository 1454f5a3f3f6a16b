import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, Input, viewChild } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { modalController } from '@ionic/core/components';
import { toCanvas, type QRCodeRenderersOptions } from 'qrcode';
import { ImagePipe } from '../../shared/media-address/image';

/** How the personal code is drawn: lowest error correction, so the code stays coarse and easy to read. */
export const QR_OPTIONS: QRCodeRenderersOptions = {
  width: 350,
  errorCorrectionLevel: 'L',
  margin: 4,
  color: { dark: '#000000ff', light: '#ffffffff' },
};

/** "我的二维码": who the code is, by name and photo, above the QR code of `id`, drawn as a bitmap. */
@Component({
  selector: 'app-qrcode-modal',
  imports: [ImagePipe, IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>我的二维码</ion-title>
        <ion-buttons slot="end">
          <ion-button color="dark" (click)="close()">关闭</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="who">
        <div class="avatar">
          @if (picture | image: 'square64'; as src) {
            <img [src]="src" alt="我的头像" width="64" height="64" />
          }
        </div>
        <p class="name">{{ name }}</p>
      </div>
      <div class="code"><canvas #code role="img" aria-label="我的二维码图片"></canvas></div>
    </ion-content>
  `,
  styles: `
    .who {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      padding-top: 24px;
    }
    .avatar {
      width: 64px;
      height: 64px;
      overflow: hidden;
      border-radius: 50%;
      background: #eee;
    }
    .avatar img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .name {
      margin: 0;
      font-size: 1.125rem;
      font-weight: 600;
    }
    .code {
      display: flex;
      justify-content: center;
      padding-top: 16px;
    }
    canvas {
      max-width: 100%;
      height: auto !important;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QrcodeModal implements AfterViewInit {
  /** Set by the modal presenter, which assigns its props to the instance. */
  @Input() id = '';
  /** Whose code it is: the resident's name and photo. */
  @Input() name = '';
  @Input() picture: string | undefined = '';
  private readonly code = viewChild.required<ElementRef<HTMLCanvasElement>>('code');

  ngAfterViewInit(): void {
    this.draw();
  }

  draw(): void {
    toCanvas(this.code().nativeElement, this.id, QR_OPTIONS).catch((error: unknown) => console.debug(error));
  }

  close(): Promise<boolean> {
    // The top modal is this card (Ionic's Angular ModalController would do the same).
    return modalController.dismiss({ dismissed: true });
  }
}
