import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { ConsoleComment } from '@village/contract';
import { NzButtonModule } from 'ng-zorro-antd/button';
import { NzCardModule } from 'ng-zorro-antd/card';
import { NzInputModule } from 'ng-zorro-antd/input';
import { NzMessageService } from 'ng-zorro-antd/message';
import { NzModalModule } from 'ng-zorro-antd/modal';
import { NzTableModule, type NzTableQueryParams } from 'ng-zorro-antd/table';
import { NzTagModule } from 'ng-zorro-antd/tag';
import { ConsoleApi } from '../../core/api';
import { formatTime, mediaUrl } from '../../core/media';

/** The residents' comments on one item; one is hidden with a reason kept, never deleted. */
@Component({
  selector: 'cs-item-comments',
  imports: [FormsModule, NzCardModule, NzTableModule, NzButtonModule, NzModalModule, NzInputModule, NzTagModule],
  template: `
    <nz-card nzTitle="评论" class="section">
      <nz-table
        #table
        nzSize="small"
        [nzData]="rows()"
        [nzFrontPagination]="false"
        [nzTotal]="total()"
        [nzPageIndex]="pageNo()"
        [nzPageSize]="10"
        [nzLoading]="loading()"
        (nzQueryParams)="changePage($event)"
      >
        <thead>
          <tr>
            <th>时间</th>
            <th>评论人</th>
            <th>内容</th>
            <th>操作</th>
          </tr>
        </thead>
        <tbody>
          @for (row of table.data; track row.id) {
            <tr>
              <td>{{ time(row.createDate) }}</td>
              <td>{{ row.writer }}</td>
              <td>
                @switch (row.type) {
                  @case ('IMAGE') {
                    <img class="comment-picture" [src]="media(row.content)" alt="评论图片" />
                  }
                  @case ('AUDIO') {
                    <audio controls [src]="media(row.content)" aria-label="语音评论"></audio>
                  }
                  @default {
                    {{ row.content }}
                  }
                }
              </td>
              <td>
                @if (row.hiddenReason !== undefined) {
                  <nz-tag>已隐藏：{{ row.hiddenReason }}</nz-tag>
                } @else {
                  <button nz-button nzType="link" nzDanger (click)="askReason(row)">隐藏评论</button>
                }
              </td>
            </tr>
          }
        </tbody>
      </nz-table>
    </nz-card>
    <nz-modal
      [nzVisible]="hiding() !== null"
      nzTitle="隐藏评论"
      [nzClosable]="false"
      nzOkText="隐藏"
      [nzOkDisabled]="!reason().trim()"
      (nzOnOk)="hide()"
      (nzOnCancel)="hiding.set(null)"
    >
      <ng-container *nzModalContent>
        <p>隐藏后村民看不到这条评论；评论和理由会保留在记录中。</p>
        <label for="comment-reason">隐藏理由</label>
        <textarea
          nz-input
          id="comment-reason"
          rows="3"
          maxlength="200"
          [ngModel]="reason()"
          (ngModelChange)="reason.set($event)"
        ></textarea>
      </ng-container>
    </nz-modal>
  `,
  styles: `
    .comment-picture {
      max-width: 120px;
      max-height: 120px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ItemComments implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly message = inject(NzMessageService);

  readonly infoId = input.required<number>();

  protected readonly time = formatTime;
  protected readonly media = mediaUrl;
  protected readonly rows = signal<ConsoleComment[]>([]);
  protected readonly total = signal(0);
  protected readonly pageNo = signal(1);
  protected readonly loading = signal(false);
  protected readonly hiding = signal<ConsoleComment | null>(null);
  protected readonly reason = signal('');

  ngOnInit(): void {
    this.load();
  }

  protected changePage(params: NzTableQueryParams): void {
    if (params.pageIndex === this.pageNo()) return;
    this.pageNo.set(params.pageIndex);
    this.load();
  }

  protected askReason(row: ConsoleComment): void {
    this.reason.set('');
    this.hiding.set(row);
  }

  protected hide(): void {
    const row = this.hiding();
    const reason = this.reason().trim();
    if (row === null || reason === '') return;
    this.api.call('consoleHideComment', { commentId: row.id }, { reason }).subscribe(() => {
      this.message.success('已隐藏这条评论');
      this.hiding.set(null);
      this.load();
    });
  }

  private load(): void {
    this.loading.set(true);
    this.api
      .call('consoleComments', {
        targetClass: 'INFO',
        targetId: this.infoId(),
        pageNo: this.pageNo() - 1,
        pageSize: 10,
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
