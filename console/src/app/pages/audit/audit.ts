/*
 * Shows the console's record of writes as a table whose paging is done on the server. The table
 * binds the signals of one ServerPage, whose fetch calls consoleAudit, and the table's query
 * events go back into its change method, which loads the page asked for. ngOnInit makes the first
 * request.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import type { AuditEntry } from '@village/contract';
import { NzTableModule } from 'ng-zorro-antd/table';
import { ConsoleApi } from '../../core/api';
import { LabelledPageSize } from '../../shared/labelled-page-size';
import { formatTime } from '../../core/media';
import { ServerPage } from '../../core/server-page';

/** The audit trail: every console write, newest first. */
@Component({
  selector: 'cs-audit',
  imports: [LabelledPageSize, NzTableModule],
  template: `
    <h1 class="page-title">操作记录</h1>
    <nz-table
      #list
      [nzData]="table.rows()"
      [nzFrontPagination]="false"
      [nzTotal]="table.total()"
      [nzPageIndex]="table.pageNo()"
      [nzPageSize]="table.pageSize()"
      [nzLoading]="table.loading()"
      nzShowSizeChanger
      (nzQueryParams)="table.change($event)"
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
        @for (row of list.data; track row.id) {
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
  protected readonly table = new ServerPage<AuditEntry>((pageNo, pageSize) =>
    this.api.call('consoleAudit', { pageNo, pageSize }),
  );

  ngOnInit(): void {
    // The first page has to be asked for here: if the table reports its starting page 1 and size
    // 20, change finds them equal to its signals and returns without a request.
    this.table.load();
  }
}
