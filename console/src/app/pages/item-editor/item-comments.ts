/*
 * Lists one item's comments page by page and lets one of them be hidden. The row whose button was
 * pressed is held in a signal, and that same signal opens the reason dialog. A given reason is
 * sent with the row's id, after which the signal is cleared and the table loaded again. A comment
 * that already has a hidden reason shows it in place of the button. Image and audio comments use
 * their content as a media reference; other types show it as text.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import type { ConsoleComment } from '@village/contract';
import { NzButtonModule } from 'ng-zorro-antd/button';
import { NzCardModule } from 'ng-zorro-antd/card';
import { NzMessageService } from 'ng-zorro-antd/message';
import { NzTableModule } from 'ng-zorro-antd/table';
import { NzTagModule } from 'ng-zorro-antd/tag';
import { ConsoleApi } from '../../core/api';
import { formatTime, mediaUrl } from '../../core/media';
import { ServerPage } from '../../core/server-page';
import { ReasonDialog } from '../../shared/reason-dialog';

/** The residents' comments on one item; one is hidden with a reason kept, never deleted. */
@Component({
  selector: 'cs-item-comments',
  imports: [NzCardModule, NzTableModule, NzButtonModule, NzTagModule, ReasonDialog],
  template: `
    <nz-card nzTitle="评论" class="section">
      <nz-table
        #list
        nzSize="small"
        [nzData]="table.rows()"
        [nzFrontPagination]="false"
        [nzTotal]="table.total()"
        [nzPageIndex]="table.pageNo()"
        [nzPageSize]="table.pageSize()"
        [nzLoading]="table.loading()"
        (nzQueryParams)="table.change($event)"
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
          @for (row of list.data; track row.id) {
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
    <cs-reason-dialog
      [open]="hiding() !== null"
      title="隐藏评论"
      hint="隐藏后村民看不到这条评论；评论和理由会保留在记录中。"
      label="隐藏理由"
      fieldId="comment-reason"
      okText="隐藏"
      (given)="hide($event)"
      (closed)="hiding.set(null)"
    />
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
  /**
   * The item id is read inside the function, when a request is made. A required input has no value
   * yet while the fields are being set up, and reading it at that point would throw.
   */
  protected readonly table = new ServerPage<ConsoleComment>(
    (pageNo, pageSize) =>
      this.api.call('consoleComments', { targetClass: 'INFO', targetId: this.infoId(), pageNo, pageSize }),
    10,
  );
  /**
   * Null keeps the dialog closed. Holding the row instead of a bare flag tells hide which comment
   * the reason belongs to.
   */
  protected readonly hiding = signal<ConsoleComment | null>(null);

  ngOnInit(): void {
    this.table.load();
  }

  protected askReason(row: ConsoleComment): void {
    this.hiding.set(row);
  }

  protected hide(reason: string): void {
    const row = this.hiding();
    // Without a row there is no comment to hide, so the reason is dropped and no request is sent.
    if (row === null) return;
    this.api.call('consoleHideComment', { commentId: row.id }, { reason }).subscribe(() => {
      this.message.success('已隐藏这条评论');
      // The dialog is closed by this callback, so it stays open while the request is running
      // unless the user closes it.
      this.hiding.set(null);
      // Hiding does not touch the rows held locally. This load is what lets the comment come back
      // with its reason, so that the tag can take the button's place.
      this.table.load();
    });
  }
}
