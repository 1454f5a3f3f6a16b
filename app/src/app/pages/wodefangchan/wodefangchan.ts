import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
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
import { IonBackButton } from '../../shared/ionic/back-button';
import { HouseRecord } from '@village/contract';
import { CommonService } from '../../core/api/common.service';
import { ImagePipe } from '../../shared/media/image';
import { cell, elementRows, refusedInPlace } from '../../shared/person/element-values';
import { LoadState } from '../../shared/load-state/load-state';
import { EmptyNote } from '../../shared/load-state/empty-note';
import { LoadStatus } from '../../shared/load-state/load-status';
import { personId } from '../../shared/person/person-id';

/** "我的房产": a person's property, one section per house; refused like the household page. */
@Component({
  selector: 'app-wodefangchan',
  imports: [
    EmptyNote,
    LoadState,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonNote,
    IonTitle,
    IonToolbar,
    ImagePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button aria-label="返回" defaultHref="/tabs/wode" text="" /></ion-buttons>
        <ion-title>我的房产</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-load-state [waiting]="status.waiting()" [failed]="status.failed()" (retried)="status.retry()" />
      @if (notice(); as message) {
        <p class="notice" role="status">{{ message }}</p>
      }
      @for (house of houses(); track $index) {
        <h2 class="section-title">房产编号：{{ house.code }}</h2>
        <ion-list class="section" lines="full">
          <ion-item>
            <ion-label>图片</ion-label>
            @if (house.picture | image: 'house'; as src) {
              <img slot="end" class="picture" [src]="src" alt="房产图片" width="120" height="65" />
            }
          </ion-item>
          @for (row of house.rows; track $index) {
            <ion-item>
              <ion-label>{{ row.label }}</ion-label>
              <ion-note slot="end" class="value">{{ row.labelValue }}</ion-note>
            </ion-item>
          }
        </ion-list>
      } @empty {
        @if (status.answered() && !notice()) {
          <app-empty-note text="暂无房产信息" />
        }
      }
    </ion-content>
  `,
  styleUrl: '../../shared/person/records.scss',
  styles: `
    .picture {
      width: 120px;
      height: 65px;
      margin: 6px 0;
      object-fit: cover;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WodefangchanPage implements OnInit {
  private readonly commonService = inject(CommonService);
  protected readonly status = new LoadStatus();

  readonly partyId = input<string>();
  readonly records = signal<HouseRecord[]>([]);
  readonly notice = signal<string | undefined>(undefined);
  readonly houses = computed(() =>
    this.records().map((entry) => ({
      code: cell(entry?.house?.code),
      picture: entry?.house?.picture,
      rows: elementRows(entry?.elementValues),
    })),
  );

  ngOnInit(): void {
    const id = personId(this.partyId());
    if (id === undefined) {
      this.notice.set('无效的村民编号');
      return;
    }
    this.status.run(
      () => refusedInPlace(this.commonService.house(id), (message) => this.notice.set(message)),
      (records) => this.records.set(Array.isArray(records) ? records : []),
    );
  }
}
