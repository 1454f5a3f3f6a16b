import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/standalone';

/**
 * The SMS code's field with its "发送验证码" link, which turns into the seconds left until a new
 * code may be asked for. The countdown belongs to the page, so that moving between forms keeps it.
 */
@Component({
  selector: 'app-sms-code-field',
  imports: [ReactiveFormsModule, IonInput],
  template: `
    <ion-input
      [formControl]="control()"
      inputmode="numeric"
      [label]="stacked() ? undefined : label()"
      [labelPlacement]="stacked() ? 'stacked' : 'fixed'"
      placeholder="请输入短信验证码"
      [class.focused]="focused()"
      (ionFocus)="focused.set(true)"
      (ionBlur)="focused.set(false)"
    >
      @if (stacked()) {
        <div slot="label">{{ label() }}<span class="required">*</span></div>
      }
      <div slot="end">
        @if (secondsLeft() === undefined) {
          <button type="button" class="sms-link" [disabled]="sending()" (click)="send.emit()">发送验证码</button>
        } @else {
          <span class="countdown">{{ secondsLeft() }}</span>
        }
      </div>
    </ion-input>
  `,
  styleUrl: './sms-code-field.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SmsCodeField {
  readonly control = input.required<FormControl<string>>();
  readonly label = input.required<string>();
  /** The sign-in card's form: its label above the field, marked as needed. */
  readonly stacked = input(false);
  readonly secondsLeft = input<number | undefined>(undefined);
  /** A code request is on its way: the link waits for its answer. */
  readonly sending = input(false);
  readonly send = output();
  protected readonly focused = signal(false);
}

/** Seconds until another SMS code may be asked for; undefined when it may be now. One timer at most. */
export class SmsCountdown {
  readonly left = signal<number | undefined>(undefined);
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly seconds: number) {}

  start(): void {
    this.left.set(this.seconds);
    this.stop();
    this.timer = setInterval(() => {
      const left = this.left();
      if (left === undefined || left <= 0) {
        this.left.set(undefined);
        this.stop();
      } else {
        this.left.set(left - 1);
      }
    }, 1000);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
