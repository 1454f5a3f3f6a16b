/*
 * Works on two server-held sets side by side: a paged table of residents and the full list of
 * districts. Three signals hold what is under way: `editing` the draft being filled in, `closing`
 * the resident about to be closed, and `newDistrict` a name being typed. Each write waits for the
 * server's answer before it reports success, resets its signal and fetches the affected data
 * again, so the page shows the server's state and not a local guess.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { RegisterDistrict, RegisterResident, ResidentDraft } from '@village/contract/schemas';
import { NzButtonModule } from 'ng-zorro-antd/button';
import { NzFormModule } from 'ng-zorro-antd/form';
import { NzInputModule } from 'ng-zorro-antd/input';
import { NzMessageService } from 'ng-zorro-antd/message';
import { NzModalModule } from 'ng-zorro-antd/modal';
import { NzSelectModule } from 'ng-zorro-antd/select';
import { NzTableModule } from 'ng-zorro-antd/table';
import { NzTagModule } from 'ng-zorro-antd/tag';
import { ConsoleApi } from '../../core/api';
import { NamedDialog } from '../../shared/named-dialog';
import { ServerPage } from '../../core/server-page';
import { LabelledPageSize } from '../../shared/labelled-page-size';
import { ReasonDialog } from '../../shared/reason-dialog';

/**
 * Has no `partyId`: a draft from add() goes out without one, while edit() copies the row's.
 */
const EMPTY: ResidentDraft = {
  name: '',
  sex: 'MAN',
  cardNumber: '',
  mobile: '',
  districtId: 0,
  birthDate: '',
  householdCode: '',
  relation: '',
};

/**
 * The register's residents one by one: found by name, card number, mobile or household number; added (an
 * infant without a card number too), edited, or closed with a reason, their records kept. Districts are
 * added and renamed beside them.
 */
@Component({
  selector: 'cs-residents',
  imports: [
    NamedDialog,
    FormsModule,
    LabelledPageSize,
    NzTableModule,
    NzInputModule,
    NzButtonModule,
    NzTagModule,
    NzModalModule,
    NzFormModule,
    NzSelectModule,
    ReasonDialog,
  ],
  templateUrl: './residents.html',
  styles: `
    .toolbar {
      display: flex;
      align-items: center;
      gap: 8px;
      margin-bottom: 16px;
    }
    .keyword {
      width: 18em;
    }
    .gap {
      flex: 1;
    }
    .districts {
      margin-top: 32px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class ResidentsPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly message = inject(NzMessageService);

  protected readonly keyword = signal('');
  protected readonly table = new ServerPage<RegisterResident>((pageNo, pageSize) =>
    this.api.call('consoleRegisterResidents', { pageNo, pageSize, keyword: this.keyword().trim() }),
  );
  protected readonly districts = signal<RegisterDistrict[]>([]);
  /** The resident being added or edited. */
  protected readonly editing = signal<ResidentDraft | null>(null);
  /**
   * Kept as the whole row, because close() needs its id for the request and its name for the
   * message.
   */
  protected readonly closing = signal<RegisterResident | null>(null);
  protected readonly newDistrict = signal('');

  ngOnInit(): void {
    this.table.load();
    this.loadDistricts();
  }

  protected search(): void {
    this.table.reload();
  }

  protected add(): void {
    // Spread into a fresh object so that the shared constant is never the draft itself. The first
    // district is preselected, or 0 while none are loaded.
    this.editing.set({ ...EMPTY, districtId: this.districts()[0]?.id ?? 0 });
  }

  protected edit(row: RegisterResident): void {
    // Only the draft's fields are picked out, so anything else a row carries is not sent back by
    // save().
    const { partyId, name, sex, cardNumber, mobile, districtId, birthDate, householdCode, relation } = row;
    this.editing.set({ partyId, name, sex, cardNumber, mobile, districtId, birthDate, householdCode, relation });
  }

  /**
   * The type parameter ties the value to its key, so a string can't be put into `districtId`. With
   * no draft open the call does nothing.
   */
  protected change<K extends keyof ResidentDraft>(key: K, value: ResidentDraft[K]): void {
    this.editing.update((draft) => (draft === null ? null : { ...draft, [key]: value }));
  }

  protected save(): void {
    const draft = this.editing();
    if (draft === null) return;
    this.api.call('consoleSaveResident', {}, draft).subscribe((saved) => {
      this.message.success(`已保存村民 ${saved.name}`);
      this.editing.set(null);
      this.table.load();
      this.loadDistricts();
    });
  }

  protected close(reason: string): void {
    // Taken once, before the request, so the message names the resident who was closed even if the
    // signal changes while the answer is awaited.
    const row = this.closing();
    if (row === null) return;
    this.api.call('consoleCloseResident', { partyId: row.partyId }, { reason }).subscribe(() => {
      this.message.success(`已注销村民 ${row.name}`);
      this.closing.set(null);
      this.table.load();
    });
  }

  protected addDistrict(): void {
    const name = this.newDistrict().trim();
    if (name === '') return;
    // Places the new district after the last: orders 1, 2 and 5 give 6. The leading 0 covers an
    // empty list, where Math.max alone would give -Infinity; there the first district gets 1.
    const ord = Math.max(0, ...this.districts().map((d) => d.ord)) + 1;
    this.api.call('consoleSaveDistrict', {}, { name, ord }).subscribe(() => {
      this.message.success(`已添加片区 ${name}`);
      this.newDistrict.set('');
      this.loadDistricts();
    });
  }

  protected renameDistrict(district: RegisterDistrict, name: string): void {
    // A blank name or an unchanged one sends nothing; spaces around the name don't count as a
    // change.
    if (name.trim() === '' || name.trim() === district.name) return;
    this.api
      .call('consoleSaveDistrict', {}, { id: district.id, name: name.trim(), ord: district.ord })
      .subscribe(() => {
        this.message.success(`片区已改名为 ${name.trim()}`);
        this.loadDistricts();
        this.table.load();
      });
  }

  private loadDistricts(): void {
    this.api.call('consoleDistricts').subscribe((districts) => this.districts.set(districts));
  }
}
