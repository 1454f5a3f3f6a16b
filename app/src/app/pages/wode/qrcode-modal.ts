import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, Input, viewChild } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { modalController } from '@ionic/core/components';
import { toCanvas, type QRCodeRenderersOptions } from 'qrcode';

/** How the personal code is drawn: lowest error correction, so the code stays coarse and easy to read. */
export const QR_OPTIONS: QRCodeRenderersOptions = {
  width: 350,
  errorCorrectionLevel: 'L',
  margin: 4,
  color: { dark: '#000000ff', light: '#ffffffff' },
};

/** "我的二维码": the QR code of `id`, drawn as a bitmap. */
@Component({
  selector: 'app-qrcode-modal',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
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
      <div class="code"><canvas #code role="img" aria-label="我的二维码图片"></canvas></div>
    </ion-content>
  `,
  styles: `
    .code {
      display: flex;
      justify-content: center;
      padding-top: 40px;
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
