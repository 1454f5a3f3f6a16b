import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import type { AuditEntry } from '@village/contract';
import { NzTableModule, type NzTableQueryParams } from 'ng-zorro-antd/table';
import { ConsoleApi } from '../../core/api';
import { formatTime } from '../../core/media';

/** The audit trail: every console write, newest first. */
@Component({
  selector: 'cs-audit',
  imports: [NzTableModule],
  template: `
    <h1 class="page-title">操作记录</h1>
    <nz-table
      #table
      [nzData]="rows()"
      [nzFrontPagination]="false"
      [nzTotal]="total()"
      [nzPageIndex]="pageNo()"
      [nzPageSize]="pageSize()"
      [nzLoading]="loading()"
      nzShowSizeChanger
      (nzQueryParams)="changePage($event)"
    >
      <thead>
        <tr>
          <th>时间</th>
          <th>操作人</th>
          <th>操作</th>
          <th>对象</th>
          <th>内容</th>
        </tr>
      </thead>
      <tbody>
        @for (row of table.data; track row.id) {
          <tr>
            <td>{{ time(row.time) }}</td>
            <td>{{ row.name }}</td>
            <td>{{ row.action }}</td>
            <td>{{ row.target }}</td>
            <td>{{ row.detail }}</td>
          </tr>
        }
      </tbody>
    </nz-table>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class AuditPage implements OnInit {
  private readonly api = inject(ConsoleApi);

  protected readonly time = formatTime;
  protected readonly rows = signal<AuditEntry[]>([]);
  protected readonly total = signal(0);
  protected readonly pageNo = signal(1);
  protected readonly pageSize = signal(20);
  protected readonly loading = signal(false);

  ngOnInit(): void {
    this.load();
  }

  protected changePage(params: NzTableQueryParams): void {
    if (params.pageIndex === this.pageNo() && params.pageSize === this.pageSize()) return;
    this.pageNo.set(params.pageIndex);
    this.pageSize.set(params.pageSize);
    this.load();
  }

  private load(): void {
    this.loading.set(true);
    this.api.call('consoleAudit', { pageNo: this.pageNo() - 1, pageSize: this.pageSize() }).subscribe({
      next: (page) => {
        this.rows.set(page.datas);
        this.total.set(page.total);
      },
      complete: () => this.loading.set(false),
    });
  }
}
