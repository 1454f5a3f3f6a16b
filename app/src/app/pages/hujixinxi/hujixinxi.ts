/*
 * Shows the household record of one person. The `partyId` input is turned into an id once, when
 * the page starts; a usable id leads to one request run through `status`, and its answer lands in
 * `record`. The detail rows and the member list are both derived from `record`, so setting it is
 * enough to fill the page. `notice` carries the text shown when there is no record to show: an
 * unusable id, or a refusal handed over by `refusedInPlace`.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonItem, IonList } from '@ionic/angular/standalone';
import { HouseholdRecord } from '@village/contract';
import { CommonService } from '../../core/api/common.service';
import { cell, elementRows } from '../../shared/person/element-values';
import { refusedInPlace } from '../../shared/person/refused-in-place';
import { LoadStatus } from '../../shared/load-state/load-status';
import { personId } from '../../shared/person/person-id';
import { RecordPage, RecordRows } from '../../shared/person/record-page';

/**
 * "户籍信息": a person's household registration. The server shows another
 * resident's household to the committee only; anyone else reads its refusal
 * here, in place of the record.
 */
@Component({
  selector: 'app-hujixinxi',
  imports: [RecordPage, RecordRows, IonItem, IonList],
  template: `
    <app-record-page title="户籍信息" [status]="status" [notice]="notice()">
      @if (record()) {
        <h2 class="section-title">户籍信息</h2>
        <app-record-rows [rows]="rows()" />
        <h2 class="section-title">人员信息</h2>
        <ion-list class="section" lines="full">
          @for (member of members(); track $index) {
            <ion-item>
              <div class="member">
                <span>{{ member.name }}</span>
                <span>{{ member.age }}岁</span>
                <span>{{ member.relations }}户主</span>
              </div>
            </ion-item>
          }
        </ion-list>
      }
    </app-record-page>
  `,
  styleUrl: '../../shared/person/records.scss',
  styles: `
    .member {
      display: grid;
      grid-template-columns: 2fr 1fr 2fr;
      width: 100%;
      padding: 12px 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HujixinxiPage implements OnInit {
  private readonly commonService = inject(CommonService);
  protected readonly status = new LoadStatus();

  readonly partyId = input<string>();
  readonly record = signal<HouseholdRecord | undefined>(undefined);
  readonly notice = signal<string | undefined>(undefined);
  /**
   * The two fixed rows come first, then whatever `elementRows` makes of the record's own values.
   * It also has to work while `record` is undefined, hence the optional chaining.
   */
  readonly rows = computed(() => {
    const record = this.record();
    return [
      { label: '户口簿号', labelValue: cell(record?.household?.code) },
      { label: '归属房屋', labelValue: cell(record?.household?.house?.code) },
      ...elementRows(record?.elementValues),
    ];
  });
  /**
   * A record without `householdUsers` gives an empty list instead of an error.
   */
  readonly members = computed(() =>
    (this.record()?.householdUsers ?? []).map(({ householdUser }) => ({
      name: cell(householdUser?.party?.user?.name),
      age: cell(householdUser?.party?.user?.age),
      relations: cell(householdUser?.relations),
    })),
  );

  /**
   * The input is read here because it has no value yet while the class is being constructed.
   */
  ngOnInit(): void {
    const id = personId(this.partyId());
    if (id === undefined) {
      this.notice.set('无效的村民编号');
      // Leaves before `status.run`, so an unusable id sends no request.
      return;
    }
    // The request is passed as a function: `household(id)` is called only when `status` invokes
    // it.
    this.status.run(
      () => refusedInPlace(this.commonService.household(id), (message) => this.notice.set(message)),
      (record) => this.record.set(record),
    );
  }
}
