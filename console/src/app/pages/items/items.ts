/*
 * Lists items in a table paged on the server, with a filter by category. The chosen category lives
 * in tagCode, which the ServerPage's fetch reads, so paging and filtering go through the same
 * request. ngOnInit asks for the first page, and filterCategory starts again from there.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { TAG_NAMES, type TagCode } from '@village/contract';
import type { ConsoleItemRow } from '@village/contract';
import { NzButtonModule } from 'ng-zorro-antd/button';
import { NzIconModule } from 'ng-zorro-antd/icon';
import { NzSelectModule } from 'ng-zorro-antd/select';
import { NzTableModule } from 'ng-zorro-antd/table';
import { NzTagModule } from 'ng-zorro-antd/tag';
import { ConsoleApi } from '../../core/api';
import { LabelledPageSize } from '../../shared/labelled-page-size';
import { CATEGORY_GROUPS } from '../../core/categories';
import { ITEM_STATES } from '../../core/labels';
import { formatTime } from '../../core/media';
import { ServerPage } from '../../core/server-page';

/** The committee's items of every category and state, newest first; a page of the table is one request. */
@Component({
  selector: 'cs-items',
  imports: [
    LabelledPageSize,
    FormsModule,
    RouterLink,
    NzButtonModule,
    NzIconModule,
    NzSelectModule,
    NzTableModule,
    NzTagModule,
  ],
  templateUrl: './items.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class ItemsPage implements OnInit {
  private readonly api = inject(ConsoleApi);

  protected readonly groups = CATEGORY_GROUPS;
  protected readonly names = TAG_NAMES;
  protected readonly states = ITEM_STATES;
  protected readonly time = formatTime;
  protected readonly tagCode = signal<TagCode | ''>('');
  /**
   * The arrow reads tagCode each time it is called, not when the table is created, so moving to
   * another page keeps the filter in force.
   */
  protected readonly table = new ServerPage<ConsoleItemRow>((pageNo, pageSize) =>
    this.api.call('consoleItems', { pageNo, pageSize, tagCode: this.tagCode() }),
  );

  ngOnInit(): void {
    this.table.load();
  }

  protected filterCategory(tagCode: TagCode | ''): void {
    // Set before reload, which calls the fetch at once; the other way round the request would
    // carry the old category. Returning to page 1 matters too, as the old page number may lie past
    // the end of a shorter list.
    this.tagCode.set(tagCode);
    this.table.reload();
  }

  /** Sorts the rows on screen; the server gives them newest first. */
  protected readonly byPublishTime = (a: ConsoleItemRow, b: ConsoleItemRow): number => a.publishTime - b.publishTime;
}
