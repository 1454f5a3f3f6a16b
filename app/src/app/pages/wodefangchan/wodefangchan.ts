/*
 * Loads the houses of the person given by the partyId input and draws them one after another with
 * their rows and picture. ngOnInit checks the id, then hands status.run the request and the
 * function that stores its answer. The answer lands in records, and houses derives from it what
 * the template draws. A message meant for the reader in place goes into notice instead, which is
 * passed to the record page beside the status.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonItem, IonLabel } from '@ionic/angular/standalone';
import { HouseRecord } from '@village/contract';
import { CommonService } from '../../core/api/common.service';
import { ImagePipe } from '../../shared/media-address/image';
import { cell, elementRows } from '../../shared/person/element-values';
import { refusedInPlace } from '../../shared/person/refused-in-place';
import { EmptyNote } from '../../shared/load-state/empty-note';
import { LoadStatus } from '../../shared/load-state/load-status';
import { personId } from '../../shared/person/person-id';
import { RecordPage, RecordRows } from '../../shared/person/record-page';

/** "我的房产": a person's property, one section per house; refused like the household page. */
@Component({
  selector: 'app-wodefangchan',
  imports: [RecordPage, RecordRows, EmptyNote, IonItem, IonLabel, ImagePipe],
  template: `
    <app-record-page title="我的房产" [status]="status" [notice]="notice()">
      @for (house of houses(); track $index) {
        <h2 class="section-title">房产编号：{{ house.code }}</h2>
        <app-record-rows [rows]="house.rows">
          <ion-item>
            <ion-label>图片</ion-label>
            @if (house.picture | image: 'house'; as src) {
              <img slot="end" class="picture" [src]="src" alt="房产图片" width="120" height="65" />
            }
          </ion-item>
        </app-record-rows>
      } @empty {
        @if (status.answered()) {
          <app-empty-note text="暂无房产信息" />
        }
      }
    </app-record-page>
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
  /**
   * Every entry yields a section, even one without a house: the optional chaining then leaves
   * picture undefined, so cell and elementRows must cope with undefined.
   */
  readonly houses = computed(() =>
    this.records().map((entry) => ({
      code: cell(entry?.house?.code),
      picture: entry?.house?.picture,
      rows: elementRows(entry?.elementValues),
    })),
  );

  ngOnInit(): void {
    const id = personId(this.partyId());
    // Returning here keeps status.run from being called, so no request goes out for an id that
    // personId turns down; the notice is all that changes.
    if (id === undefined) {
      this.notice.set('无效的村民编号');
      return;
    }
    // An answer that is not an array is stored as an empty list, because houses calls map on
    // whatever records holds.
    this.status.run(
      () => refusedInPlace(this.commonService.house(id), (message) => this.notice.set(message)),
      (records) => this.records.set(Array.isArray(records) ? records : []),
    );
  }
}
