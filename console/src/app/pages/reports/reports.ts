/*
 * Shows the open reports and lets each be settled. Hiding a post and warning its writer take two
 * steps: the row is first parked in a signal of its own, then the words entered arrive and are
 * sent with that row's report id. Dismissing needs no words and goes straight to the server.
 * Hiding and dismissing load the list again after the answer, since they change which reports are
 * open.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import type { ReportRow } from '@village/contract';
import { NzButtonModule } from 'ng-zorro-antd/button';
import { NzMessageService } from 'ng-zorro-antd/message';
import { NzPopconfirmModule } from 'ng-zorro-antd/popconfirm';
import { NzTableModule } from 'ng-zorro-antd/table';
import { NzTagModule } from 'ng-zorro-antd/tag';
import { ConsoleApi } from '../../core/api';
import { formatTime, mediaUrl } from '../../core/media';
import { ReasonDialog } from '../../shared/reason-dialog';

/** Open reports on circle posts, each with the post as it was reported: hide the post (with a reason) or dismiss. */
@Component({
  selector: 'cs-reports',
  imports: [NzTableModule, NzButtonModule, NzPopconfirmModule, NzTagModule, ReasonDialog],
  templateUrl: './reports.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class ReportsPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly message = inject(NzMessageService);

  protected readonly time = formatTime;
  protected readonly media = mediaUrl;
  protected readonly rows = signal<ReportRow[]>([]);
  /**
   * True while load() waits for its call to complete. The rows of the previous load stay in place
   * meanwhile.
   */
  protected readonly loading = signal(false);
  /**
   * The report whose post is about to be hidden, null when none is. It is separate from warning,
   * so words entered for one decision cannot end up with the other.
   */
  protected readonly hiding = signal<ReportRow | null>(null);
  protected readonly warning = signal<ReportRow | null>(null);

  ngOnInit(): void {
    this.load();
  }

  /**
   * First step of hiding: it just remembers the row. Nothing goes to the server until hide() is
   * called with a reason.
   */
  protected askReason(row: ReportRow): void {
    this.hiding.set(row);
  }

  /**
   * Second step of hiding. Without a parked row it does nothing. The request names the report by
   * its own id and not by the post's momentId; the server is left to find the post. The parked row
   * is released after the answer, then the list is loaded again.
   */
  protected hide(reason: string): void {
    const row = this.hiding();
    if (row === null) return;
    this.api.call('consoleHidePost', { reportId: row.id }, { reason }).subscribe(() => {
      this.message.success('已隐藏这条动态');
      this.hiding.set(null);
      this.load();
    });
  }

  /**
   * First step of a warning, the counterpart of askReason; warn() sends it.
   */
  protected askWarning(row: ReportRow): void {
    this.warning.set(row);
  }

  /** The writer gets a personal message (with a push); the report stays open. */
  protected warn(message: string): void {
    // Read once, so the request and the name in the success message come from the same report even
    // if the signal changes before the answer.
    const row = this.warning();
    if (row === null) return;
    this.api.call('consoleWarnWriter', { reportId: row.id }, { message }).subscribe(() => {
      this.message.success(`已提醒 ${row.post.writer}`);
      this.warning.set(null);
    });
  }

  /**
   * Acts on the row it is given at once, with no parked state and no reason.
   */
  protected dismiss(row: ReportRow): void {
    this.api.call('consoleDismissReport', { reportId: row.id }).subscribe(() => {
      this.message.success('已驳回举报');
      this.load();
    });
  }

  /**
   * Replaces the whole list with the server's answer. It runs at the start and after each hide or
   * dismiss, so rows are never removed locally and the screen follows what the server counts as
   * open.
   */
  private load(): void {
    this.loading.set(true);
    this.api.call('consoleReports').subscribe({
      next: (rows) => this.rows.set(rows),
      // Runs on completion, after next has set the rows, so the flag drops once the new list is in
      // place.
      complete: () => this.loading.set(false),
    });
  }
}
