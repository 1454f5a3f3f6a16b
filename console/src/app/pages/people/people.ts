import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { ResidentRow } from '@village/contract';
import { NzButtonModule } from 'ng-zorro-antd/button';
import { NzInputModule } from 'ng-zorro-antd/input';
import { NzTableModule } from 'ng-zorro-antd/table';
import { NzMessageService } from 'ng-zorro-antd/message';
import { NzModalModule } from 'ng-zorro-antd/modal';
import { NzPopconfirmModule } from 'ng-zorro-antd/popconfirm';
import { NzTagModule } from 'ng-zorro-antd/tag';
import { ConsoleApi } from '../../core/api';
import { LabelledPageSize } from '../../shared/labelled-page-size';
import { formatTime } from '../../core/media';
import { ServerPage } from '../../core/server-page';
import { ReasonDialog } from '../../shared/reason-dialog';

/**
 * The village's residents, found by name or mobile: who has an account, whose
 * sign-in is held, who sits on the committee; and help for one who cannot
 * help themselves: a one-time password, a held sign-in let go, a new mobile.
 */
@Component({
  selector: 'cs-people',
  imports: [
    LabelledPageSize,
    FormsModule,
    NzTableModule,
    NzInputModule,
    NzButtonModule,
    NzTagModule,
    NzPopconfirmModule,
    NzModalModule,
    ReasonDialog,
  ],
  templateUrl: './people.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class PeoplePage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly message = inject(NzMessageService);

  protected readonly time = formatTime;
  /**
   * A stored instant, not a running clock: it moves when a page is fetched, so times compared with
   * it are judged as of that fetch.
   */
  protected readonly now = signal(Date.now());
  protected readonly keyword = signal('');
  /**
   * The callback reads the keyword when a page is asked for, not when the table is built. Text
   * typed since the last fetch therefore counts in the next one, whichever action causes it.
   * Setting now here keeps it in step with the rows about to arrive.
   */
  protected readonly table = new ServerPage<ResidentRow>((pageNo, pageSize) => {
    this.now.set(Date.now());
    return this.api.call('consoleResidents', { pageNo, pageSize, keyword: this.keyword().trim() });
  });

  ngOnInit(): void {
    this.table.load();
  }

  /**
   * The resident a new mobile is being entered for; null when no binding is under way.
   */
  protected readonly binding = signal<ResidentRow | null>(null);
  /** The one-time password just made, shown once. */
  protected readonly issued = signal<{ name: string; password: string; validUntil: number } | null>(null);

  /**
   * The answer holds the password and the end of its validity but no name, so the row's name is
   * added for display. The password is kept in the issued signal alone; the table is loaded again
   * without touching it.
   */
  protected resetPassword(row: ResidentRow): void {
    this.api.call('consoleResetPassword', { partyId: row.partyId }).subscribe((answer) => {
      this.issued.set({ name: row.name, ...answer });
      this.table.load();
    });
  }

  /** Where a held account's failures came from, most first: one neighbour or a flood of addresses. */
  protected sources(row: ResidentRow): string {
    return row.failedFrom.map((source) => `${source.address}（${source.tries}次）`).join('、');
  }

  /**
   * Lifts the hold on the resident's sign-in, then loads the table again, because the row on
   * screen still carries the old lockedUntil.
   */
  protected unlock(row: ResidentRow): void {
    this.api.call('consoleUnlock', { partyId: row.partyId }).subscribe(() => {
      this.message.success(`已解除 ${row.name} 的登录限制`);
      this.table.load();
    });
  }

  /**
   * Works on the row held in binding, and does nothing when there is none. The row is read once
   * into a local, so the request and the success message speak of the same resident even if
   * binding changes before the answer. Binding is cleared after the answer, not before, so it
   * stays set while the request is out.
   */
  protected bindMobile(mobile: string): void {
    const row = this.binding();
    if (row === null) return;
    this.api.call('consoleBindMobile', { partyId: row.partyId }, { mobile }).subscribe(() => {
      this.message.success(`已为 ${row.name} 绑定手机号 ${mobile}`);
      this.binding.set(null);
      this.table.load();
    });
  }

  /**
   * Goes through the table's reload, where the row actions use load. The keyword needs no passing
   * on, since the table's callback reads it.
   */
  protected search(): void {
    this.table.reload();
  }

  /**
   * Orders two rows by name under Chinese collation rather than by code unit, so 李 comes before 王
   * as in pinyin. It is an arrow function in a field so that the template can hand it over as a
   * value. A negative result puts a first.
   */
  protected readonly byName = (a: ResidentRow, b: ResidentRow): number => a.name.localeCompare(b.name, 'zh-CN');
}
