import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { WORK_STATUS_LABELS, type District, type WorkStatus } from '@village/contract';
import type { ConsoleLetterRow } from '@village/contract';
import { NzSelectModule } from 'ng-zorro-antd/select';
import { NzTableModule, type NzTableQueryParams } from 'ng-zorro-antd/table';
import { NzTagModule } from 'ng-zorro-antd/tag';
import { ConsoleApi } from '../../core/api';
import { formatTime } from '../../core/media';
import { STATUS_COLORS } from '../../core/labels';

/** Residents' letters, newest first, by state and district; a page of the table is one request. */
@Component({
  selector: 'cs-letters',
  imports: [FormsModule, RouterLink, NzTableModule, NzSelectModule, NzTagModule],
  templateUrl: './letters.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class LettersPage implements OnInit {
  private readonly api = inject(ConsoleApi);

  protected readonly statuses = Object.entries(WORK_STATUS_LABELS) as [WorkStatus, string][];
  protected readonly labels = WORK_STATUS_LABELS;
  protected readonly colors = STATUS_COLORS;
  protected readonly time = formatTime;
  protected readonly districts = signal<District[]>([]);
  protected readonly status = signal<WorkStatus | ''>('');
  protected readonly districtId = signal(0);
  protected readonly rows = signal<ConsoleLetterRow[]>([]);
  protected readonly total = signal(0);
  protected readonly pageNo = signal(1);
  protected readonly pageSize = signal(10);
  protected readonly loading = signal(false);

  ngOnInit(): void {
    this.api.call('getdistrict').subscribe((districts) => this.districts.set(districts));
    this.load();
  }

  protected changePage(params: NzTableQueryParams): void {
    if (params.pageIndex === this.pageNo() && params.pageSize === this.pageSize()) return;
    this.pageNo.set(params.pageIndex);
    this.pageSize.set(params.pageSize);
    this.load();
  }

  protected filterStatus(status: WorkStatus | ''): void {
    this.status.set(status);
    this.pageNo.set(1);
    this.load();
  }

  protected filterDistrict(districtId: number): void {
    this.districtId.set(districtId);
    this.pageNo.set(1);
    this.load();
  }

  private load(): void {
    this.loading.set(true);
    this.api
      .call('consoleLetters', {
        pageNo: this.pageNo() - 1,
        pageSize: this.pageSize(),
        status: this.status(),
        districtId: this.districtId(),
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
