/*
 * Lists residents' letters in a table paged on the server, narrowed by state and by district. Both
 * choices are signals that the ServerPage's fetch reads at each request, so they combine and stay
 * in force while paging. Changing either one sets its signal and then reloads from the first page.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { WORK_STATUS_LABELS, type District, type WorkStatus } from '@village/contract';
import type { ConsoleLetterRow } from '@village/contract';
import { NzSelectModule } from 'ng-zorro-antd/select';
import { NzTableModule } from 'ng-zorro-antd/table';
import { NzTagModule } from 'ng-zorro-antd/tag';
import { ConsoleApi } from '../../core/api';
import { LabelledPageSize } from '../../shared/labelled-page-size';
import { formatTime } from '../../core/media';
import { STATUS_COLORS } from '../../core/labels';
import { ServerPage } from '../../core/server-page';

/** Residents' letters, newest first, by state and district; a page of the table is one request. */
@Component({
  selector: 'cs-letters',
  imports: [LabelledPageSize, FormsModule, RouterLink, NzTableModule, NzSelectModule, NzTagModule],
  templateUrl: './letters.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class LettersPage implements OnInit {
  private readonly api = inject(ConsoleApi);

  /**
   * Object.entries types its keys as plain strings; the cast gives them back their WorkStatus
   * type, for use with filterStatus.
   */
  protected readonly statuses = Object.entries(WORK_STATUS_LABELS) as [WorkStatus, string][];
  protected readonly labels = WORK_STATUS_LABELS;
  protected readonly colors = STATUS_COLORS;
  protected readonly time = formatTime;
  protected readonly districts = signal<District[]>([]);
  protected readonly status = signal<WorkStatus | ''>('');
  protected readonly districtId = signal(0);
  /**
   * Passes 10 rows a page in place of ServerPage's default of 20.
   */
  protected readonly table = new ServerPage<ConsoleLetterRow>(
    (pageNo, pageSize) =>
      this.api.call('consoleLetters', { pageNo, pageSize, status: this.status(), districtId: this.districtId() }),
    10,
  );

  ngOnInit(): void {
    // The districts and the first page of letters are asked for side by side; neither waits for
    // the other.
    this.api.call('getdistrict').subscribe((districts) => this.districts.set(districts));
    this.table.load();
  }

  protected filterStatus(status: WorkStatus | ''): void {
    this.status.set(status);
    this.table.reload();
  }

  protected filterDistrict(districtId: number): void {
    // The signal must be set before reload, which builds its request at once. The state filter is
    // left as it was.
    this.districtId.set(districtId);
    this.table.reload();
  }
}
