import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton, IonSpinner } from '../ionic/controls';

/**
 * What a screen shows in place of what it is loading: that it waits (for as
 * long as it waits), or that the load failed with a way to try again. The
 * pipeline has already said why in a toast; this stays on screen.
 */
@Component({
  selector: 'app-load-state',
  imports: [IonButton, IonSpinner],
  template: `
    @if (waiting()) {
      <p class="waiting" role="status"><ion-spinner name="crescent" aria-hidden="true" />正在加载...</p>
    } @else if (failed()) {
      <div class="failed" role="alert">
        <p>加载失败，请检查网络后重试</p>
        <ion-button fill="outline" (click)="retried.emit()">重试</ion-button>
      </div>
    }
  `,
  styles: `
    .waiting,
    .failed {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      padding: 24px 16px;
      margin: 0;
      color: var(--ion-color-medium-shade, #666);
      text-align: center;
    }
    .failed p {
      margin: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadState {
  readonly waiting = input(false);
  readonly failed = input(false);
  readonly retried = output();
}
