import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonSpinner } from '../ionic/controls';

/**
 * What a screen shows in place of what it is loading: that it waits (for as
 * long as it waits), or that the load failed with a way to try again. The
 * pipeline has already said why in a toast; this stays on screen.
 */
@Component({
  selector: 'app-load-state',
  imports: [IonSpinner],
  template: `
    @if (waiting()) {
      <p class="waiting" role="status"><ion-spinner name="crescent" aria-hidden="true" />正在加载...</p>
    } @else if (failed()) {
      <div class="failed" role="alert">
        <p>加载失败，请检查网络后重试</p>
        <button type="button" (click)="retried.emit()">重试</button>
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
    /* Drawn as Ionic's outline button without its element, which the first screen would carry only for this. */
    button {
      min-height: 2.8em;
      padding: 0 1em;
      border: 1px solid var(--ion-color-primary, #0054e9);
      border-radius: 14px;
      background: transparent;
      color: var(--ion-color-primary, #0054e9);
      font: inherit;
      font-size: 17px;
      font-weight: 500;
      cursor: pointer;
    }
    button:active {
      opacity: 0.4;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadState {
  readonly waiting = input(false);
  readonly failed = input(false);
  readonly retried = output();
}
