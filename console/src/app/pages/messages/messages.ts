/*
 * Composes one message and sends it to an audience picked on the page. The choice of audience
 * decides which of the two stored ids counts as the target, and the derived signals for
 * completeness and for the audience's wording follow from that. Keywords typed into the resident
 * picker pass through a debounced stream that refills the list of residents, while the districts
 * are fetched once at start. Sending takes the current state of the form, trims the texts and,
 * after an answer, reports the number of recipients and clears the texts for the next message.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type {
  District,
  MESSAGE_CONTENT_MAX,
  MESSAGE_SUBJECT_MAX,
  MessageAudience,
  ResidentRow,
} from '@village/contract';
import { NzButtonModule } from 'ng-zorro-antd/button';
import { NzFormModule } from 'ng-zorro-antd/form';
import { NzInputModule } from 'ng-zorro-antd/input';
import { NzMessageService } from 'ng-zorro-antd/message';
import { NzPopconfirmModule } from 'ng-zorro-antd/popconfirm';
import { NzRadioModule } from 'ng-zorro-antd/radio';
import { NzSelectModule } from 'ng-zorro-antd/select';
import { Subject, debounceTime, switchMap } from 'rxjs';
import { ConsoleApi } from '../../core/api';

// The contract's limits, checked by their types: the schemas themselves stay out of the bundle.
const SUBJECT_MAX: typeof MESSAGE_SUBJECT_MAX = 50;
const CONTENT_MAX: typeof MESSAGE_CONTENT_MAX = 2000;

/** A personal message to one resident, a district's residents or the whole village; each raises a push. */
@Component({
  selector: 'cs-messages',
  imports: [
    FormsModule,
    NzFormModule,
    NzInputModule,
    NzRadioModule,
    NzSelectModule,
    NzButtonModule,
    NzPopconfirmModule,
  ],
  templateUrl: './messages.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class MessagesPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly message = inject(NzMessageService);
  /**
   * Carries keywords from search() to the pipeline built in ngOnInit. A Subject keeps no past
   * values, so a keyword pushed before that subscription exists is lost.
   */
  private readonly searches = new Subject<string>();

  protected readonly subjectMax = SUBJECT_MAX;
  protected readonly contentMax = CONTENT_MAX;
  protected readonly audience = signal<MessageAudience>('PERSON');
  /**
   * The latest page of search results, not the whole village: each answer replaces the list.
   */
  protected readonly residents = signal<ResidentRow[]>([]);
  protected readonly searching = signal(false);
  /**
   * A resident's partyId. It is kept apart from districtId, so a change of audience can never send
   * a resident's id as a district's.
   */
  protected readonly residentId = signal<number | null>(null);
  protected readonly districts = signal<District[]>([]);
  protected readonly districtId = signal<number | null>(null);
  protected readonly subject = signal('');
  protected readonly content = signal('');
  /**
   * True from the start of send() until its call completes.
   */
  protected readonly busy = signal(false);

  /**
   * The id that goes with the current audience, or null when nothing is chosen yet. For the whole
   * village it is null by design, so null alone does not mean the form is unfinished; incomplete
   * tells the two cases apart.
   */
  protected readonly targetId = computed(() => {
    switch (this.audience()) {
      case 'PERSON':
        return this.residentId();
      case 'DISTRICT':
        return this.districtId();
      default:
        return null;
    }
  });
  /**
   * True while something needed is missing. With PERSON and no resident chosen it is true whatever
   * the texts hold; with VILLAGE only the texts count, and a subject of three spaces is as good as
   * none because send() trims it. send() does not test this itself, so whoever calls it has to.
   */
  protected readonly incomplete = computed(
    () =>
      (this.audience() !== 'VILLAGE' && this.targetId() === null) ||
      this.subject().trim() === '' ||
      this.content().trim() === '',
  );
  /**
   * Names the receivers in words. For a person or a district the name is looked up by id in the
   * list held now, and an id that is not in it gives an empty name. A district named 东区 reads
   * 东区的全体村民.
   */
  protected readonly audienceText = computed(() => {
    switch (this.audience()) {
      case 'PERSON':
        return this.residents().find((r) => r.partyId === this.residentId())?.name ?? '';
      case 'DISTRICT':
        return `${this.districts().find((d) => d.id === this.districtId())?.name ?? ''}的全体村民`;
      default:
        return '全村村民';
    }
  });

  /**
   * Loads the districts and starts the search pipeline. Keystrokes less than 300 ms apart collapse
   * into the last one, and switchMap drops the answer of an earlier search once a newer keyword
   * has come through, so a slow old answer cannot overwrite a newer list.
   */
  ngOnInit(): void {
    this.api.call('getdistrict').subscribe((districts) => this.districts.set(districts));
    this.searches
      .pipe(
        debounceTime(300),
        switchMap((keyword) => {
          // Set here, after the debounce, so that it marks a request under way and not mere
          // typing. The request asks for page 0 with 20 rows; a resident beyond those is reached
          // by a narrower keyword.
          this.searching.set(true);
          return this.api.call('consoleResidents', { pageNo: 0, pageSize: 20, keyword });
        }),
      )
      .subscribe((page) => {
        this.searching.set(false);
        this.residents.set(page.datas);
      });
    // Fills the list before anything is typed, by searching with an empty keyword. It has to
    // follow the subscription above, since the Subject would not replay it.
    this.searches.next('');
  }

  /**
   * Trims before queueing, so the pipeline sees the same keyword with or without surrounding
   * spaces.
   */
  protected search(keyword: string): void {
    this.searches.next(keyword.trim());
  }

  /**
   * Sends the form as it stands at the moment of the call. The targetId key is left out altogether
   * for the whole village or when no id is chosen, instead of being sent as null: a VILLAGE
   * message carries just audience, subject and content.
   */
  protected send(): void {
    const audience = this.audience();
    const targetId = this.targetId();
    this.busy.set(true);
    this.api
      .call(
        'consoleSendMessage',
        {},
        {
          audience,
          ...(audience === 'VILLAGE' || targetId === null ? {} : { targetId }),
          subject: this.subject().trim(),
          content: this.content().trim(),
        },
      )
      .subscribe({
        // Clearing both texts makes incomplete true again, so the same message is not left ready
        // to go out twice. The audience and its chosen id stay, ready for another message to the
        // same receivers.
        next: ({ recipients }) => {
          this.message.success(`已发送给 ${recipients} 位村民`);
          this.subject.set('');
          this.content.set('');
        },
        // Tied to completion and not to the answer, so a call that completes without giving a
        // value clears the flag too.
        complete: () => this.busy.set(false),
      });
  }
}
