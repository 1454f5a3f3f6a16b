/*
 * Draws a header with the title above a fixed list whose labels repeat that title with a row
 * number, so the page fetches nothing.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'shell-tab-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel],
  template: `
    <ion-header
      ><ion-toolbar
        ><ion-title>{{ title() }}</ion-title></ion-toolbar
      ></ion-header
    >
    <ion-content>
      <ion-list>
        @for (row of rows; track row) {
          <ion-item
            ><ion-label>{{ title() }} {{ row }}</ion-label></ion-item
          >
        }
      </ion-list>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShellTabPage {
  readonly title = input('');
  /**
   * The index runs from 0 to 29, so the rows are 1 to 30, all distinct as `track row` needs.
   */
  readonly rows = Array.from({ length: 30 }, (_, i) => i + 1);
}
