/*
 * Builds the invitation list of one meeting and saves it as a whole. Typed keywords pass through a
 * subject that waits for a pause and then asks the server for matches. The select can show a name
 * only for an id that has an option, so the options and the chosen ids are kept side by side, and
 * search results are merged with the people already picked. After a save, both are replaced by the
 * list the server answers.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { Invitee } from '@village/contract';
import { NzButtonModule } from 'ng-zorro-antd/button';
import { NzCardModule } from 'ng-zorro-antd/card';
import { NzMessageService } from 'ng-zorro-antd/message';
import { NzSelectModule } from 'ng-zorro-antd/select';
import { Subject, debounceTime, switchMap } from 'rxjs';
import { ConsoleApi } from '../../core/api';

interface Choice {
  partyId: number;
  label: string;
}

/** Who a meeting notice invites: residents found by name or mobile, saved as one list. */
@Component({
  selector: 'cs-meeting-participants',
  imports: [FormsModule, NzCardModule, NzSelectModule, NzButtonModule],
  template: `
    <nz-card nzTitle="参会人员" class="section">
      <label for="participants">参会人员（按姓名或手机号查找）</label>
      <nz-select
        class="participants"
        nzId="participants"
        nzMode="multiple"
        nzShowSearch
        nzServerSearch
        nzPlaceHolder="输入姓名或手机号"
        [nzLoading]="searching()"
        [ngModel]="chosen()"
        (ngModelChange)="chosen.set($event)"
        (nzOnSearch)="search($event)"
      >
        @for (choice of choices(); track choice.partyId) {
          <nz-option [nzValue]="choice.partyId" [nzLabel]="choice.label" />
        }
      </nz-select>
      <div class="toolbar actions">
        <button nz-button nzType="primary" type="button" [disabled]="busy()" (click)="save()">保存参会人员</button>
        <span>共 {{ chosen().length }} 人</span>
      </div>
    </nz-card>
  `,
  styles: `
    .participants {
      width: 100%;
      margin-top: 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MeetingParticipants implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly message = inject(NzMessageService);
  private readonly searches = new Subject<string>();

  readonly infoId = input.required<number>();
  readonly invited = input<readonly Invitee[]>([]);

  protected readonly chosen = signal<number[]>([]);
  protected readonly choices = signal<Choice[]>([]);
  protected readonly searching = signal(false);
  protected readonly busy = signal(false);

  ngOnInit(): void {
    // The input is read only here, so a later change of invited does not reach the lists.
    this.show(this.invited());
    // A request starts after 300 ms without a new keyword. switchMap drops the answer to an older
    // search once a newer one starts, so a slow reply cannot overwrite later matches.
    this.searches
      .pipe(
        debounceTime(300),
        switchMap((keyword) => {
          this.searching.set(true);
          return this.api.call('consoleResidents', { pageNo: 0, pageSize: 20, keyword });
        }),
      )
      .subscribe((page) => {
        this.searching.set(false);
        const found = page.datas.map((r) => ({ partyId: r.partyId, label: `${r.name}（${r.districtName}）` }));
        // The residents already chosen stay among the choices, so their names stay on screen.
        const kept = this.choices().filter((c) => this.chosen().includes(c.partyId));
        // Leaves out found residents who are already kept, so a person is not offered twice. With
        // choices 3 and 5, only 3 chosen, and 5, 3 and 8 found, kept is 3 and the new choices are
        // 3, 5, 8. The kept entry also keeps its old label.
        const known = new Set(kept.map((c) => c.partyId));
        this.choices.set([...kept, ...found.filter((c) => !known.has(c.partyId))]);
      });
  }

  protected search(keyword: string): void {
    // A blank keyword starts no search, so clearing the box leaves the last choices in place.
    if (keyword.trim() !== '') this.searches.next(keyword.trim());
  }

  protected save(): void {
    this.busy.set(true);
    this.api.call('consoleSetParticipants', { infoId: this.infoId() }, { partyIds: this.chosen() }).subscribe({
      next: (invited) => {
        // The answered list replaces the local one, and the message counts the answer, not the ids
        // that were sent.
        this.show(invited);
        this.message.success(`已保存 ${invited.length} 位参会人员`);
      },
      complete: () => this.busy.set(false),
    });
  }

  private show(invited: readonly Invitee[]): void {
    // Search results that are not invited disappear here, and the labels become plain names
    // without the district.
    this.choices.set(invited.map((i) => ({ partyId: i.partyId, label: i.name })));
    this.chosen.set(invited.map((i) => i.partyId));
  }
}
