import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import type { MeetingItem, WorkItem } from '@village/contract';
import { statusBadge } from './work-status';
import { SafeDatePipe } from '../date/date.pipe';

/**
 * One record of the letter, work and meeting lists: the title (in its
 * status colour), the status badge where the list shows one, and the footer
 * with the publisher and the date. The whole card opens the item.
 */
@Component({
  selector: 'app-work-card',
  imports: [SafeDatePipe, RouterLink],
  template: `
    <a class="card" [class.work]="showStatus()" [routerLink]="['/new-detail', record().info.id]">
      <div class="head">
        <h2 class="title" [class]="badge()?.cls">{{ record().info.title }}</h2>
        @if (badge(); as badge) {
          <span class="badge" [class]="badge.cls">{{ badge.label }}</span>
        }
      </div>
      <div class="footer">
        <span>发布者：{{ record().party.user.name }}</span>
        <span>{{ record().createDate | date: 'yyyy-MM-dd HH:mm' }}</span>
      </div>
    </a>
  `,
  styleUrl: './work-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WorkCard {
  readonly record = input.required<WorkItem | MeetingItem>();
  /** Meetings have no status. */
  readonly showStatus = input(true);

  protected readonly badge = computed(() => {
    const record = this.record();
    return this.showStatus() && 'status' in record ? statusBadge(record.status) : undefined;
  });
}
