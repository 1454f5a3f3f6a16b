import { ChangeDetectionStrategy, Component, effect, input, output, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { NzInputModule } from 'ng-zorro-antd/input';
import { NzModalModule } from 'ng-zorro-antd/modal';
import { NamedDialog } from './named-dialog';

/**
 * A dialog that asks for the words of a decision (a refusal's reason, a
 * hidden post's reason, a warning) and gives them trimmed; empty words
 * cannot be given. Shown while `open`; `closed` when cancelled.
 */
@Component({
  selector: 'cs-reason-dialog',
  imports: [NamedDialog, FormsModule, NzModalModule, NzInputModule],
  template: `
    <nz-modal
      [nzVisible]="open()"
      [nzTitle]="title()"
      [nzClosable]="false"
      [nzOkText]="okText()"
      [nzOkDisabled]="!text().trim()"
      (nzOnOk)="give()"
      (nzOnCancel)="closed.emit()"
    >
      <ng-container *nzModalContent>
        <p>{{ hint() }}</p>
        <label [for]="fieldId()">{{ label() }}</label>
        <textarea
          nz-input
          [id]="fieldId()"
          rows="3"
          [maxlength]="maxLength()"
          [ngModel]="text()"
          (ngModelChange)="text.set($event)"
        ></textarea>
      </ng-container>
    </nz-modal>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReasonDialog {
  readonly open = input(false);
  readonly title = input.required<string>();
  readonly hint = input('');
  readonly label = input.required<string>();
  readonly fieldId = input.required<string>();
  readonly okText = input('确定');
  readonly maxLength = input(200);
  /** The words the dialog opens with. */
  readonly initial = input('');
  readonly given = output<string>();
  readonly closed = output();

  protected readonly text = signal('');

  constructor() {
    effect(() => {
      if (this.open()) this.text.set(this.initial());
    });
  }

  protected give(): void {
    const text = this.text().trim();
    if (text !== '') this.given.emit(text);
  }
}
