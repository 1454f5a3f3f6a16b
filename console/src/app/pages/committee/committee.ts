/*
 * Loads the member list and the week's duty roster, lets both be edited in signals, and sends the
 * edits back. Roster edits stay in the roster signal until saveRoster sends the whole week; a
 * member's edits stay in a Draft until saveMember sends them. After a member is saved or taken off
 * a list, loadMembers asks the server again, so the page shows its answer and not a local patch.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { MemberRow, RosterDay } from '@village/contract';
import { NzButtonModule } from 'ng-zorro-antd/button';
import { NzCardModule } from 'ng-zorro-antd/card';
import { NzFormModule } from 'ng-zorro-antd/form';
import { NzInputModule } from 'ng-zorro-antd/input';
import { NzInputNumberModule } from 'ng-zorro-antd/input-number';
import { NzMessageService } from 'ng-zorro-antd/message';
import { NzModalModule } from 'ng-zorro-antd/modal';
import { NzSelectModule } from 'ng-zorro-antd/select';
import { NzTableModule } from 'ng-zorro-antd/table';
import { NzTagModule } from 'ng-zorro-antd/tag';
import { ConsoleApi } from '../../core/api';
import { mediaUrl } from '../../core/media';
import { ReasonDialog } from '../../shared/reason-dialog';
import { Enrol } from './enrol';
import { NamedDialog } from '../../shared/named-dialog';

const WEEK = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];
/**
 * The most people one day can hold; setDay cuts a longer choice down to it.
 */
const MAX_ON_DUTY = 5;

/**
 * A member's fields while being edited. They are copies, so the loaded row stays as it was and
 * dropping the draft drops the edits.
 */
interface Draft {
  member: MemberRow;
  jobs: string;
  phoneNumber: string;
  points: number;
}

/** The committee and party members' public fields, and the week's duty roster, as the residents' directory shows them. */
@Component({
  selector: 'cs-committee',
  imports: [
    NamedDialog,
    FormsModule,
    NzTableModule,
    NzCardModule,
    NzSelectModule,
    NzButtonModule,
    NzModalModule,
    NzInputModule,
    NzInputNumberModule,
    NzFormModule,
    NzTagModule,
    Enrol,
    ReasonDialog,
  ],
  templateUrl: './committee.html',
  styles: `
    .nowrap {
      white-space: nowrap;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class CommitteePage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly message = inject(NzMessageService);

  protected readonly week = WEEK;
  protected readonly maxOnDuty = MAX_ON_DUTY;
  protected readonly media = mediaUrl;
  protected readonly members = signal<MemberRow[]>([]);
  protected readonly committee = signal<MemberRow[]>([]);
  /** Each day's people on duty, Monday first; the first is the one residents call. */
  protected readonly roster = signal<number[][]>(WEEK.map(() => []));
  protected readonly editing = signal<Draft | null>(null);
  protected readonly busy = signal(false);
  /** The member about to leave a list, and which. */
  protected readonly leaving = signal<{ member: MemberRow; role: 'COMMITTEE' | 'PARTY' } | null>(null);

  ngOnInit(): void {
    this.loadMembers();
    this.api.call('dutyRoster').subscribe((days) => this.roster.set(rosterOf(days)));
  }

  protected setDay(index: number, partyIds: number[]): void {
    // Replaces one day and keeps the others. Of seven ids given, the first five stay, in the order
    // given, which matters because the first is the one residents call.
    this.roster.update((days) => days.map((day, i) => (i === index ? partyIds.slice(0, MAX_ON_DUTY) : day)));
  }

  protected saveRoster(): void {
    this.busy.set(true);
    // The array counts from 0 and the request from 1, so Monday at index 0 goes out as day 1 and
    // Sunday as day 7.
    const days = this.roster().map((partyIds, i) => ({ day: i + 1, partyIds }));
    this.api.call('consoleSaveRoster', {}, { days }).subscribe({
      next: () => this.message.success('值班表已保存'),
      complete: () => this.busy.set(false),
    });
  }

  protected edit(member: MemberRow): void {
    this.editing.set({ member, jobs: member.jobs, phoneNumber: member.phoneNumber, points: member.points });
  }

  protected change(field: 'jobs' | 'phoneNumber', value: string): void {
    this.editing.update((draft) => (draft === null ? null : { ...draft, [field]: value }));
  }

  protected changePoints(points: number | null): void {
    // An emptied number field gives null, which the draft holds as 0. With no draft open nothing
    // changes.
    this.editing.update((draft) => (draft === null ? null : { ...draft, points: points ?? 0 }));
  }

  protected saveMember(): void {
    const draft = this.editing();
    if (draft === null) return;
    // The picture is not edited here and goes back as it was loaded. Points become a whole number
    // no lower than 0: 12.6 is sent as 13 and -3 as 0.
    const body = {
      picture: draft.member.picture,
      jobs: draft.jobs.trim(),
      phoneNumber: draft.phoneNumber.trim(),
      points: Math.max(0, Math.round(draft.points)),
    };
    this.api.call('consoleSaveMember', { partyId: draft.member.partyId }, body).subscribe(() => {
      this.message.success(`已保存 ${draft.member.name} 的信息`);
      this.editing.set(null);
      this.loadMembers();
    });
  }

  protected leave(reason: string): void {
    const leaving = this.leaving();
    if (leaving === null) return;
    const { member, role } = leaving;
    this.api.call('consoleLeaveRole', { partyId: member.partyId, role }, { reason }).subscribe(() => {
      this.message.success(`已将 ${member.name} 移出${role === 'COMMITTEE' ? '两委' : '党员'}`);
      this.leaving.set(null);
      this.loadMembers();
    });
  }

  protected loadMembers(): void {
    this.api.call('consoleMembers').subscribe((members) => {
      // Both lists come from one answer, so a committee member is the same row object in each.
      this.members.set(members);
      this.committee.set(members.filter((member) => member.committee));
    });
  }
}

/** The roster as the directory answers it: its days in order, Monday first. */
function rosterOf(days: RosterDay[]): number[][] {
  // Mapping over WEEK gives seven lists however many days are answered; a day not in the answer
  // becomes an empty list. Days are matched by position alone.
  return WEEK.map((_, i) => days[i]?.parties.map((party) => party.id) ?? []);
}
