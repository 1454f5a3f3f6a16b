/*
 * Supplies the shared work list page with what is particular to work items: the title, the text
 * for an empty list, the status switched on, and the call that fetches a page.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { WorkService } from '../../core/api/work.service';
import { WORK_LIST_IMPORTS, WORK_LIST_TEMPLATE, WorkListPage } from '../../shared/work-list/work-list';

/** The work items that concern the resident, with their status. */
@Component({
  selector: 'app-woderenwu',
  imports: WORK_LIST_IMPORTS,
  template: WORK_LIST_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WoderenwuPage extends WorkListPage {
  private readonly workService = inject(WorkService);
  readonly title = '我的工作';
  readonly showStatus = true;
  readonly emptyText = '暂无工作';

  /**
   * Ten entries a page; pageNo goes to the service unchanged.
   */
  protected load(pageNo: number) {
    return this.workService.work(10, pageNo);
  }
}
