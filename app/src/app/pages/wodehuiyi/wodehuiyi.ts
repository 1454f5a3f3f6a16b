/*
 * Supplies the shared work list page with what is particular to meetings: the title, the text for
 * an empty list, no status, and the call that fetches a page.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { WorkService } from '../../core/api/work.service';
import { WORK_LIST_IMPORTS, WORK_LIST_TEMPLATE, WorkListPage } from '../../shared/work-list/work-list';

/** The meetings the resident is asked to. */
@Component({
  selector: 'app-wodehuiyi',
  imports: WORK_LIST_IMPORTS,
  template: WORK_LIST_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WodehuiyiPage extends WorkListPage {
  private readonly workService = inject(WorkService);
  readonly title = '我的会议';
  readonly showStatus = false;
  readonly emptyText = '暂无会议';

  /**
   * Ten entries a page; pageNo goes to the service unchanged.
   */
  protected load(pageNo: number) {
    return this.workService.meeting(10, pageNo);
  }
}
