import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { ResidentRow } from '@village/contract';
import { NzButtonModule } from 'ng-zorro-antd/button';
import { NzInputModule } from 'ng-zorro-antd/input';
import { NzTableModule, type NzTableQueryParams } from 'ng-zorro-antd/table';
import { NzTagModule } from 'ng-zorro-antd/tag';
import { ConsoleApi } from '../../core/api';
import { formatTime } from '../../core/media';

/** The village's residents, found by name or mobile: who has an account, whose sign-in is held, who sits on the committee. */
@Component({
  selector: 'cs-people',
  imports: [FormsModule, NzTableModule, NzInputModule, NzButtonModule, NzTagModule],
  templateUrl: './people.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class PeoplePage implements OnInit {
  private readonly api = inject(ConsoleApi);

  protected readonly time = formatTime;
  protected readonly now = signal(Date.now());
  protected readonly keyword = signal('');
  protected readonly rows = signal<ResidentRow[]>([]);
  protected readonly total = signal(0);
  protected readonly pageNo = signal(1);
  protected readonly pageSize = signal(20);
  protected readonly loading = signal(false);

  ngOnInit(): void {
    this.load();
  }

  protected search(): void {
    this.pageNo.set(1);
    this.load();
  }

  protected changePage(params: NzTableQueryParams): void {
    if (params.pageIndex === this.pageNo() && params.pageSize === this.pageSize()) return;
    this.pageNo.set(params.pageIndex);
    this.pageSize.set(params.pageSize);
    this.load();
  }

  protected readonly byName = (a: ResidentRow, b: ResidentRow): number => a.name.localeCompare(b.name, 'zh-CN');

  private load(): void {
    this.loading.set(true);
    this.now.set(Date.now());
    this.api
      .call('consoleResidents', {
        pageNo: this.pageNo() - 1,
        pageSize: this.pageSize(),
        keyword: this.keyword().trim(),
      })
      .subscribe({
        next: (page) => {
          this.rows.set(page.datas);
          this.total.set(page.total);
        },
        complete: () => this.loading.set(false),
      });
  }
}
