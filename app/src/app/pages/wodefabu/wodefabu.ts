/*
 * Fills in the shared work list for the resident's letters: this class gives the texts, the status
 * switch and the loader, while WorkListPage and its template do the rest.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { WorkService } from '../../core/api/work.service';
import { WORK_LIST_IMPORTS, WORK_LIST_TEMPLATE, WorkListPage } from '../../shared/work-list/work-list';

/** The resident's own letters with their handling status. */
@Component({
  selector: 'app-wodefabu',
  imports: WORK_LIST_IMPORTS,
  template: WORK_LIST_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WodefabuPage extends WorkListPage {
  private readonly workService = inject(WorkService);
  readonly title = '我写的信';
  readonly showStatus = true;
  readonly emptyText = '还没有写过信';

  protected load(pageNo: number) {
    // The page size of 10 is fixed here.
    return this.workService.myWork(10, pageNo);
  }
}
