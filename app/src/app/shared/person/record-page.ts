import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { IonBackButton } from '../ionic/back-button';
import { LoadState } from '../load-state/load-state';
import { LoadStatus } from '../load-state/load-status';
import type { LabelledValue } from '@village/contract';

/**
 * The frame of a record page of "我的" (a person, a household, a property): the title bar with the way
 * back, the load state with its retry, and either the server's refusal in words (`notice`) or the
 * page's own sections, projected.
 */
@Component({
  selector: 'app-record-page',
  imports: [LoadState, IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button aria-label="返回" defaultHref="/tabs/wode" text="" /></ion-buttons>
        <ion-title>{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-load-state [waiting]="status().waiting()" [failed]="status().failed()" (retried)="status().retry()" />
      @if (notice(); as message) {
        <p class="notice" role="status">{{ message }}</p>
      } @else {
        <ng-content />
      }
    </ion-content>
  `,
  styleUrl: './records.scss',
  // The page's header and content stay the routed page's own children for Ionic's layout.
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordPage {
  readonly title = input.required<string>();
  readonly status = input.required<LoadStatus>();
  readonly notice = input<string | undefined>(undefined);
}

/** A section of label and value lines; items projected into it come first (a picture, an avatar). */
@Component({
  selector: 'app-record-rows',
  imports: [IonItem, IonLabel, IonList, IonNote],
  template: `
    <ion-list class="section" lines="full">
      <ng-content />
      @for (row of rows(); track $index) {
        <ion-item>
          <ion-label>{{ row.label }}</ion-label>
          <ion-note slot="end" class="value">{{ row.labelValue }}</ion-note>
        </ion-item>
      }
    </ion-list>
  `,
  styleUrl: './records.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordRows {
  readonly rows = input.required<readonly LabelledValue[]>();
}
