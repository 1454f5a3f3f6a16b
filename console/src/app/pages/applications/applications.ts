/*
 * Shows the registration applications and sends the committee's decision on each. A decision
 * changes nothing locally: once the server accepts it, the list is fetched again. Refusing takes
 * two steps, first remembering the row, then sending it with the reason.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import type { ApplicationRow } from '@village/contract';
import { NzButtonModule } from 'ng-zorro-antd/button';
import { NzMessageService } from 'ng-zorro-antd/message';
import { NzPopconfirmModule } from 'ng-zorro-antd/popconfirm';
import { NzTableModule } from 'ng-zorro-antd/table';
import { ConsoleApi } from '../../core/api';
import { formatTime, mediaUrl } from '../../core/media';
import { ReasonDialog } from '../../shared/reason-dialog';

/** Registration applications: what the applicant entered beside what the register holds; approve, or refuse with a reason. */
@Component({
  selector: 'cs-applications',
  imports: [NzTableModule, NzButtonModule, NzPopconfirmModule, ReasonDialog],
  templateUrl: './applications.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class ApplicationsPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly message = inject(NzMessageService);

  /**
   * Templates reach only members of the class, so the imported helpers are exposed as fields.
   */
  protected readonly time = formatTime;
  protected readonly media = mediaUrl;
  protected readonly rows = signal<ApplicationRow[]>([]);
  protected readonly loading = signal(false);
  /**
   * The application whose refusal awaits a reason, or null when none does.
   */
  protected readonly refusing = signal<ApplicationRow | null>(null);

  ngOnInit(): void {
    this.load();
  }

  protected approve(row: ApplicationRow): void {
    // `call` shows a failure itself and emits nothing, so this callback runs on success alone.
    this.api.call('consoleApprove', { applicationId: row.id }).subscribe(() => {
      this.message.success(`已批准 ${row.name} 的注册申请`);
      this.load();
    });
  }

  protected askReason(row: ApplicationRow): void {
    this.refusing.set(row);
  }

  protected refuse(reason: string): void {
    const row = this.refusing();
    if (row === null) return;
    this.api.call('consoleRefuse', { applicationId: row.id }, { reason }).subscribe(() => {
      this.message.success(`已驳回 ${row.name} 的注册申请`);
      // Cleared only after success; when the request fails the row stays chosen and a reason can
      // be sent again.
      this.refusing.set(null);
      this.load();
    });
  }

  private load(): void {
    this.loading.set(true);
    this.api.call('consoleApplications').subscribe({
      next: (rows) => this.rows.set(rows),
      // A failed `call` completes too, so the loading state ends either way and the earlier rows
      // stay.
      complete: () => this.loading.set(false),
    });
  }
}
