import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

/** The bare shell's tab page: a header with its title over an empty content, no list. */
@Component({
  selector: 'shell-tab-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header
      ><ion-toolbar
        ><ion-title>{{ title() }}</ion-title></ion-toolbar
      ></ion-header
    >
    <ion-content />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShellTabPage {
  readonly title = input('');
}
