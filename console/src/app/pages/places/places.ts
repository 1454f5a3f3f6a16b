/*
 * Keeps two server-paged lists, houses and households, beside one edit draft that both share. Each
 * list fetches with its own keyword; the districts are fetched once at the start and give drafts
 * their district. Adding or editing puts a draft into `editing`, change() replaces it field by
 * field, and save() sends it to the endpoint its `kind` selects, then empties `editing` and
 * reloads only the list concerned.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { RegisterDistrict, RegisterHouse, RegisterHousehold } from '@village/contract/schemas';
import { NzButtonModule } from 'ng-zorro-antd/button';
import { NzFormModule } from 'ng-zorro-antd/form';
import { NzInputModule } from 'ng-zorro-antd/input';
import { NzMessageService } from 'ng-zorro-antd/message';
import { NzModalModule } from 'ng-zorro-antd/modal';
import { NzSelectModule } from 'ng-zorro-antd/select';
import { NzTableModule } from 'ng-zorro-antd/table';
import { ConsoleApi } from '../../core/api';
import { NamedDialog } from '../../shared/named-dialog';
import { ServerPage } from '../../core/server-page';
import { LabelledPageSize } from '../../shared/labelled-page-size';

/** A house or household in the edit dialog; its labelled values stay as they are. */
interface PlaceDraft {
  kind: 'house' | 'household';
  /**
   * True from add(), false from existing(); save() sends the same request either way.
   */
  isNew: boolean;
  code: string;
  /**
   * 0 when no district could be picked: the list is empty or not yet loaded, or no name in it
   * matched.
   */
  districtId: number;
  /** Houses: the owner's card number, empty to keep the owner. */
  ownerCard: string;
  /** Households: the house's code, empty for none. */
  houseCode: string;
}

/** The register's houses and households: found, paged, added and edited one by one, or imported in "名册导入导出". */
@Component({
  selector: 'cs-places',
  imports: [
    FormsModule,
    LabelledPageSize,
    NzTableModule,
    NzInputModule,
    NzButtonModule,
    NzFormModule,
    NzModalModule,
    NzSelectModule,
    NamedDialog,
  ],
  templateUrl: './places.html',
  styles: `
    .toolbar {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 16px 0;
    }
    .keyword {
      width: 18em;
    }
    section + section {
      margin-top: 32px;
    }
    nz-select {
      width: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class PlacesPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly message = inject(NzMessageService);

  protected readonly districts = signal<RegisterDistrict[]>([]);
  protected readonly editing = signal<PlaceDraft | null>(null);

  protected readonly houseKeyword = signal('');
  protected readonly householdKeyword = signal('');
  /**
   * The keyword is read at each fetch, not when the page is built, so turning a page uses the
   * words that stand in the signal then.
   */
  protected readonly houses = new ServerPage<RegisterHouse>((pageNo, pageSize) =>
    this.api.call('consoleHouses', { pageNo, pageSize, keyword: this.houseKeyword().trim() }),
  );
  protected readonly households = new ServerPage<RegisterHousehold>((pageNo, pageSize) =>
    this.api.call('consoleHouseholds', { pageNo, pageSize, keyword: this.householdKeyword().trim() }),
  );

  ngOnInit(): void {
    this.houses.load();
    this.households.load();
    this.api.call('consoleDistricts').subscribe((districts) => this.districts.set(districts));
  }

  protected add(kind: PlaceDraft['kind']): void {
    const districtId = this.districts()[0]?.id ?? 0;
    this.editing.set({ kind, isNew: true, code: '', districtId, ownerCard: '', houseCode: '' });
  }

  protected editHouse(row: RegisterHouse): void {
    this.editing.set({ ...this.existing('house', row.code, row.districtName), houseCode: '' });
  }

  protected editHousehold(row: RegisterHousehold): void {
    this.editing.set({ ...this.existing('household', row.code, row.districtName), houseCode: row.houseCode });
  }

  /**
   * Puts a new object in place of the draft, since a signal given the same object again would not
   * notify the view. `kind` and `isNew` are not among the keys, so they hold for the draft's whole
   * life.
   */
  protected change(key: 'code' | 'ownerCard' | 'houseCode' | 'districtId', value: string | number): void {
    this.editing.update((draft) => (draft === null ? null : { ...draft, [key]: value }));
  }

  protected save(): void {
    const draft = this.editing();
    if (draft === null) return;
    const { code, districtId } = draft;
    // Each kind sends only its own extra field; the other one is blank filler in the draft and
    // stays behind.
    const saved =
      draft.kind === 'house'
        ? this.api.call('consoleSaveHouse', {}, { code, districtId, ownerCard: draft.ownerCard })
        : this.api.call('consoleSaveHousehold', {}, { code, districtId, houseCode: draft.houseCode });
    saved.subscribe((answer) => {
      const what = draft.kind === 'house' ? '房屋' : '户';
      this.message.success(answer.status === 'UNCHANGED' ? `${what} ${code} 没有变化` : `已保存${what} ${code}`);
      this.editing.set(null);
      (draft.kind === 'house' ? this.houses : this.households).reload();
    });
  }

  /**
   * The district comes in by name, so its id is looked up in the loaded districts. `houseCode` is
   * left for the callers to add, as only a household row has one. The owner's card starts blank
   * even where the house has an owner, so an edit that doesn't touch it keeps that owner.
   */
  private existing(kind: PlaceDraft['kind'], code: string, districtName: string) {
    const districtId = this.districts().find((d) => d.name === districtName)?.id ?? 0;
    return { kind, isNew: false, code, districtId, ownerCard: '' };
  }

  protected fieldsText(house: RegisterHouse): string {
    return house.fields.map((f) => `${f.label}：${f.value}`).join('；');
  }

  protected membersText(household: RegisterHousehold): string {
    return household.members.map((m) => `${m.name}（${m.relation}）`).join('、');
  }
}
