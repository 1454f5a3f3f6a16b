/*
 * Two forms that each save one person by card number, the first as a party member and the second
 * as a committee member. Each submit handler builds a trimmed body and passes its call to run,
 * which subscribes, reports the answer in a message and emits saved so that a parent can refresh.
 * The forms share busy, so a save under way in one disables the buttons of both.
 */
import { ChangeDetectionStrategy, Component, inject, output, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { Observable } from 'rxjs';
import type { RowSaved } from '@village/contract/schemas';
import { NzButtonModule } from 'ng-zorro-antd/button';
import { NzCardModule } from 'ng-zorro-antd/card';
import { NzInputModule } from 'ng-zorro-antd/input';
import { NzInputNumberModule } from 'ng-zorro-antd/input-number';
import { NzMessageService } from 'ng-zorro-antd/message';
import { ConsoleApi } from '../../core/api';

/** Puts a resident of the register on the party list or the committee, by card number, as a file's row would. */
@Component({
  selector: 'cs-enrol',
  imports: [FormsModule, NzCardModule, NzInputModule, NzInputNumberModule, NzButtonModule],
  template: `
    <nz-card nzTitle="登记党员与两委成员" class="section">
      <p>按身份证号找到名册中的村民；已登记的再次保存即修改。</p>
      <form class="enrol" aria-label="登记党员" (ngSubmit)="saveParty()">
        <label for="party-card">党员身份证号</label>
        <input nz-input id="party-card" name="card" maxlength="20" [(ngModel)]="partyCard" />
        <label for="party-points">先锋指数</label>
        <nz-input-number nzId="party-points" name="points" [nzMin]="0" [nzMax]="1000000" [(ngModel)]="points" />
        <label for="party-households">联系户（户号，用顿号分隔）</label>
        <input nz-input id="party-households" name="households" maxlength="400" [(ngModel)]="households" />
        <button nz-button nzType="primary" type="submit" [disabled]="busy()">保存党员</button>
      </form>
      <form class="enrol" aria-label="登记两委成员" (ngSubmit)="saveCommittee()">
        <label for="committee-card">两委成员身份证号</label>
        <input nz-input id="committee-card" name="card" maxlength="20" [(ngModel)]="committeeCard" />
        <label for="committee-jobs">职务</label>
        <input nz-input id="committee-jobs" name="jobs" maxlength="50" [(ngModel)]="jobs" />
        <label for="committee-phone">工作电话</label>
        <input nz-input id="committee-phone" name="phone" maxlength="30" [(ngModel)]="phone" />
        <button nz-button nzType="primary" type="submit" [disabled]="busy()">保存两委成员</button>
      </form>
    </nz-card>
  `,
  styles: `
    .enrol {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px;
      margin-top: 12px;
    }
    .enrol input {
      width: 14em;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Enrol {
  private readonly api = inject(ConsoleApi);
  private readonly message = inject(NzMessageService);

  /**
   * Emitted after every answered save, also when the answer says nothing changed.
   */
  readonly saved = output();
  protected readonly busy = signal(false);
  /**
   * The form fields are plain properties that ngModel writes and the submit handlers read. Nothing
   * here clears them after a save, so submitting again sends the same card number with whatever
   * was corrected since.
   */
  protected partyCard = '';
  protected points = 0;
  protected households = '';
  protected committeeCard = '';
  protected jobs = '';
  protected phone = '';

  protected saveParty(): void {
    // The households go out as the one string that was typed; it is not split or checked here.
    const body = { cardNumber: this.partyCard.trim(), points: this.points, households: this.households.trim() };
    this.run(this.api.call('consoleSaveParty', {}, body), '党员');
  }

  protected saveCommittee(): void {
    const body = { cardNumber: this.committeeCard.trim(), jobs: this.jobs.trim(), phoneNumber: this.phone.trim() };
    this.run(this.api.call('consoleSaveCommittee', {}, body), '两委成员');
  }

  private run(call: Observable<RowSaved>, what: string): void {
    this.busy.set(true);
    call.subscribe({
      next: (answer) => {
        // Two changes a and b are told as "：a；b" after the label; with no changes the message ends
        // at the label, without a colon.
        const changes = answer.changes.length > 0 ? `：${answer.changes.join('；')}` : '';
        this.message.success(
          answer.status === 'UNCHANGED'
            ? `${what} ${answer.label} 没有变化`
            : `已保存${what} ${answer.label}${changes}`,
        );
        this.saved.emit();
      },
      // An Observable ends in error or in complete, never in both, so busy is cleared in each.
      // Without this line a failed save would leave both buttons disabled.
      error: () => this.busy.set(false),
      complete: () => this.busy.set(false),
    });
  }
}
