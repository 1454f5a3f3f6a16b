import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { ReportRow } from '@village/contract';
import { NzButtonModule } from 'ng-zorro-antd/button';
import { NzInputModule } from 'ng-zorro-antd/input';
import { NzMessageService } from 'ng-zorro-antd/message';
import { NzModalModule } from 'ng-zorro-antd/modal';
import { NzPopconfirmModule } from 'ng-zorro-antd/popconfirm';
import { NzTableModule } from 'ng-zorro-antd/table';
import { NzTagModule } from 'ng-zorro-antd/tag';
import { ConsoleApi } from '../../core/api';
import { formatTime, mediaUrl } from '../../core/media';

/** Open reports on circle posts, each with the post as it was reported: hide the post (with a reason) or dismiss. */
@Component({
  selector: 'cs-reports',
  imports: [FormsModule, NzTableModule, NzButtonModule, NzModalModule, NzInputModule, NzPopconfirmModule, NzTagModule],
  templateUrl: './reports.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class ReportsPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly message = inject(NzMessageService);

  protected readonly time = formatTime;
  protected readonly media = mediaUrl;
  protected readonly rows = signal<ReportRow[]>([]);
  protected readonly loading = signal(false);
  protected readonly hiding = signal<ReportRow | null>(null);
  protected readonly reason = signal('');
  protected readonly warning = signal<ReportRow | null>(null);
  protected readonly warningText = signal('');

  ngOnInit(): void {
    this.load();
  }

  protected askReason(row: ReportRow): void {
    this.reason.set('');
    this.hiding.set(row);
  }

  protected hide(): void {
    const row = this.hiding();
    const reason = this.reason().trim();
    if (row === null || reason === '') return;
    this.api.call('consoleHidePost', { reportId: row.id }, { reason }).subscribe(() => {
      this.message.success('已隐藏这条动态');
      this.hiding.set(null);
      this.load();
    });
  }

  protected askWarning(row: ReportRow): void {
    this.warningText.set('您在村友圈发布的动态被其他村民举报，请遵守村友圈的发布规范。');
    this.warning.set(row);
  }

  /** The writer gets a personal message (with a push); the report stays open. */
  protected warn(): void {
    const row = this.warning();
    const message = this.warningText().trim();
    if (row === null || message === '') return;
    this.api.call('consoleWarnWriter', { reportId: row.id }, { message }).subscribe(() => {
      this.message.success(`已提醒 ${row.post.writer}`);
      this.warning.set(null);
    });
  }

  protected dismiss(row: ReportRow): void {
    this.api.call('consoleDismissReport', { reportId: row.id }).subscribe(() => {
      this.message.success('已驳回举报');
      this.load();
    });
  }

  private load(): void {
    this.loading.set(true);
    this.api.call('consoleReports').subscribe({
      next: (rows) => this.rows.set(rows),
      complete: () => this.loading.set(false),
    });
  }
}
