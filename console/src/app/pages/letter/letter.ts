/*
 * Shows a single letter and moves its handling forward. The step on offer is derived from the
 * loaded letter's status, so there is none before the letter has arrived. Assigning a handler
 * merges the answered row into the letter on screen, while moving the status fetches the whole
 * letter again. The handler choice and the reply stay local until their own action sends them.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { WORK_STATUS_LABELS, type WorkStatus } from '@village/contract';
import type { CommitteeMember, ConsoleLetter, ConsoleLetterRow, LETTER_REPLY_MAX } from '@village/contract';
import { NzButtonModule } from 'ng-zorro-antd/button';
import { NzCardModule } from 'ng-zorro-antd/card';
import { NzDescriptionsModule } from 'ng-zorro-antd/descriptions';
import { NzFormModule } from 'ng-zorro-antd/form';
import { NzInputModule } from 'ng-zorro-antd/input';
import { NzMessageService } from 'ng-zorro-antd/message';
import { NzSelectModule } from 'ng-zorro-antd/select';
import { NzTagModule } from 'ng-zorro-antd/tag';
import { ConsoleApi } from '../../core/api';
import { STATUS_COLORS } from '../../core/labels';
import { formatTime, mediaUrl } from '../../core/media';

// The contract's limit, checked by its type: the schemas themselves stay out of the bundle.
const REPLY_MAX: typeof LETTER_REPLY_MAX = 2000;

/**
 * Status moves forward one step at a time and never skips: APPLY leads to PROCESSING and
 * PROCESSING to DONE. DONE has no successor, and its null makes move return without a request.
 */
const NEXT: Record<WorkStatus, WorkStatus | null> = { APPLY: 'PROCESSING', PROCESSING: 'DONE', DONE: null };

/**
 * One letter as written, with its writer (none for an anonymous letter), a
 * handler from the committee, and the next step of its handling with the
 * reply its writer will read.
 */
@Component({
  selector: 'cs-letter',
  imports: [
    FormsModule,
    RouterLink,
    NzCardModule,
    NzDescriptionsModule,
    NzTagModule,
    NzSelectModule,
    NzButtonModule,
    NzInputModule,
    NzFormModule,
  ],
  templateUrl: './letter.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class LetterPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly message = inject(NzMessageService);

  readonly infoId = input.required<string>();

  protected readonly labels = WORK_STATUS_LABELS;
  protected readonly colors = STATUS_COLORS;
  protected readonly time = formatTime;
  protected readonly media = mediaUrl;
  protected readonly replyMax = REPLY_MAX;
  protected readonly letter = signal<ConsoleLetter | null>(null);
  protected readonly committee = signal<CommitteeMember[]>([]);
  protected readonly handlerId = signal<number | null>(null);
  protected readonly reply = signal('');
  protected readonly busy = signal(false);
  /**
   * Null has two causes: no letter is loaded yet, or the letter is already DONE.
   */
  protected readonly next = computed(() => {
    const status = this.letter()?.status;
    return status === undefined ? null : NEXT[status];
  });
  /**
   * Only the step to DONE demands a reply. For a letter in PROCESSING, a reply of nothing but
   * spaces gives true; for one in APPLY the result is false whatever was typed.
   */
  protected readonly replyNeeded = computed(() => this.next() === 'DONE' && this.reply().trim() === '');

  ngOnInit(): void {
    this.api.call('consoleCommittee').subscribe((members) => this.committee.set(members));
    this.load();
  }

  protected assign(): void {
    const handlerId = this.handlerId();
    if (handlerId === null) return;
    this.busy.set(true);
    this.api.call('consoleAssign', { infoId: this.id() }, { handlerId }).subscribe({
      next: (row) => {
        this.update(row);
        this.message.success('已指派办理人');
      },
      complete: () => this.busy.set(false),
    });
  }

  protected move(): void {
    // Read once, so the request and the message name the same status even if the letter changes in
    // between.
    const status = this.next();
    if (status === null) return;
    const reply = this.reply().trim();
    this.busy.set(true);
    // A blank reply is left out of the body, so an earlier step can be taken without one.
    this.api
      .call('consoleMoveLetter', { infoId: this.id() }, { status, ...(reply === '' ? {} : { reply }) })
      .subscribe({
        next: () => {
          this.message.success(`已改为“${WORK_STATUS_LABELS[status]}”`);
          // Cleared only once the move has succeeded, so the typed text stays on screen until
          // then.
          this.reply.set('');
          this.load();
        },
        complete: () => this.busy.set(false),
      });
  }

  /**
   * The input holds the id as text, while the calls are given a number.
   */
  private id(): number {
    return Number(this.infoId());
  }

  private load(): void {
    this.api.call('consoleLetter', { infoId: this.id() }).subscribe((letter) => {
      this.letter.set(letter);
      // This also runs after a move, so a handler who was picked but not yet assigned is replaced
      // by the stored one, or by null if there is none.
      this.handlerId.set(letter.handler?.partyId ?? null);
    });
  }

  private update(row: ConsoleLetterRow): void {
    const letter = this.letter();
    // The row's fields overwrite the letter's, and fields that only the letter has are kept. With
    // no letter loaded there is nothing to merge into, and the row is dropped.
    if (letter !== null) this.letter.set({ ...letter, ...row });
  }
}
