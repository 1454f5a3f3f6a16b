/*
 * Loads three texts into signals that the form is bound to, and sends all three back together on
 * submit. After a successful save the new name is also written into the session's user, which the
 * console's frame reads for the village name it displays, so the frame follows without a new
 * sign-in.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { NzButtonModule } from 'ng-zorro-antd/button';
import { NzFormModule } from 'ng-zorro-antd/form';
import { NzInputModule } from 'ng-zorro-antd/input';
import { NzMessageService } from 'ng-zorro-antd/message';
import { ConsoleApi } from '../../core/api';
import { Session } from '../../core/session';

/** The village's own texts that residents read: its name, the help centre and the contact text (HTML, cleaned by the server). */
@Component({
  selector: 'cs-village',
  imports: [FormsModule, NzFormModule, NzInputModule, NzButtonModule],
  template: `
    <h1 class="page-title">村庄信息</h1>
    <form nz-form nzLayout="vertical" class="texts" (ngSubmit)="save()">
      <nz-form-item>
        <nz-form-label nzFor="village-name">村名</nz-form-label>
        <nz-form-control>
          <input
            nz-input
            id="village-name"
            name="name"
            maxlength="50"
            [ngModel]="name()"
            (ngModelChange)="name.set($event)"
            required
          />
        </nz-form-control>
      </nz-form-item>
      <nz-form-item>
        <nz-form-label nzFor="village-help">帮助中心</nz-form-label>
        <nz-form-control>
          <textarea
            nz-input
            id="village-help"
            name="help"
            rows="10"
            [ngModel]="helpCentre()"
            (ngModelChange)="helpCentre.set($event)"
          ></textarea>
        </nz-form-control>
      </nz-form-item>
      <nz-form-item>
        <nz-form-label nzFor="village-contact">联系方式</nz-form-label>
        <nz-form-control>
          <textarea
            nz-input
            id="village-contact"
            name="contact"
            rows="5"
            [ngModel]="contact()"
            (ngModelChange)="contact.set($event)"
          ></textarea>
        </nz-form-control>
      </nz-form-item>
      <button nz-button nzType="primary" type="submit" [disabled]="saving()">保存村庄信息</button>
    </form>
  `,
  styles: `
    .texts {
      max-width: 48em;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class VillagePage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly message = inject(NzMessageService);
  private readonly session = inject(Session);

  /**
   * The three texts stay blank until the server's answer fills them.
   */
  protected readonly name = signal('');
  protected readonly helpCentre = signal('');
  protected readonly contact = signal('');
  /**
   * Disables the submit button while a save is under way, so a second click can't send the texts
   * twice.
   */
  protected readonly saving = signal(false);

  ngOnInit(): void {
    this.api.call('consoleVillageTexts').subscribe((texts) => {
      this.name.set(texts.name);
      this.helpCentre.set(texts.helpCentre);
      this.contact.set(texts.contact);
    });
  }

  protected save(): void {
    this.saving.set(true);
    // Read once into one object, so the name later put into the session is the one that was sent,
    // even if the field was edited while the answer was awaited.
    const texts = { name: this.name(), helpCentre: this.helpCentre(), contact: this.contact() };
    this.api.call('consoleSaveVillageTexts', {}, texts).subscribe({
      // The session is touched only after the server has accepted the texts. A user without a
      // village name is returned as the same object, which the signal takes as no change, so no
      // name appears in the frame where there was none.
      next: () => {
        this.message.success('村庄信息已保存');
        // A deployment of villages names the one the console works in.
        this.session.user.update((user) => (user?.village ? { ...user, village: texts.name } : user));
      },
      // Lowered on completion and not in `next`, so the button also comes back when the request
      // completes without an answer.
      complete: () => this.saving.set(false),
    });
  }
}
