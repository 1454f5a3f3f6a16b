/*
 * Draws a four-button Ionic tab bar under the page outlet that `ion-tabs` brings along, with no
 * logic of its own beyond registering its icons.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { chatbubbles, home, newspaper, person } from 'ionicons/icons';

/**
 * Each `tab` value must match a child route's path. bench/first-screen.mjs finds the buttons by
 * their label text, so changing a label breaks its taps.
 */
@Component({
  selector: 'shell-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="home"><ion-icon name="home" /><ion-label>首页</ion-label></ion-tab-button>
        <ion-tab-button tab="news"><ion-icon name="newspaper" /><ion-label>动态</ion-label></ion-tab-button>
        <ion-tab-button tab="circle"><ion-icon name="chatbubbles" /><ion-label>发现</ion-label></ion-tab-button>
        <ion-tab-button tab="me"><ion-icon name="person" /><ion-label>我的</ion-label></ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShellTabs {
  /**
   * Ionicons looks icons up by these keys, so each must equal a `name` in the template; an
   * unregistered name would be requested as an SVG file instead.
   */
  constructor() {
    addIcons({ home, newspaper, chatbubbles, person });
  }
}
