import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { IonBackButton } from '../../shared/ionic/back-button';
import { NewsItem, RosterDay } from '@village/contract';
import { call } from 'ionicons/icons';
import { CommonService } from '../../core/api/common.service';
import { InfoService } from '../../core/api/info.service';
import { DIALER, telUrl } from '../../core/platform/dialer';
import { EndlessList } from '../../shared/endless-list/endless-list';
import { NewsList } from '../../shared/news-list/news-list';
import { Pager } from '../../shared/paging/pager';
import { PersonCard } from '../../shared/person-card/person-card';
import { SectionSegment } from '../../shared/section-segment/section-segment';
import { LoadState } from '../../shared/load-state/load-state';
import { EmptyNote } from '../../shared/load-state/empty-note';
import { LoadStatus } from '../../shared/load-state/load-status';

const SECTIONS = [
  { label: '一日一值班', value: 'yryzb' },
  { label: '一周一集中', value: 'yzyjz' },
  { label: '每月沟通', value: 'mygt' },
] as const;

type Section = (typeof SECTIONS)[number]['value'];

/** A roster day as its card shows it; `onDuty` is absent for a day without people. */
export interface DutyCard {
  week: string;
  /** The village's today, which the server names. */
  today: boolean;
  onDuty?: {
    picture?: string;
    name?: string;
    jobs?: string;
    mobilesStr?: string;
    phoneNumber: string;
    /** The call link; absent when the number cannot be dialled. */
    tel?: string;
  };
}

/** Only the first person of a day is shown and called. */
export function dutyCard(entry: RosterDay): DutyCard {
  const user = entry?.parties?.[0]?.user;
  const week = entry?.week ?? '';
  const today = entry?.today === true;
  if (!user) return { week, today };
  const phoneNumber = user.phoneNumber ?? '';
  return {
    week,
    today,
    onDuty: {
      picture: user.picture,
      name: user.name,
      jobs: user.jobs,
      mobilesStr: user.mobilesStr,
      phoneNumber,
      tel: telUrl(phoneNumber),
    },
  };
}

/**
 * The two committees: who is on duty each day, with a call to the first of
 * them, and the feeds of the weekly gathering and the monthly exchange. All
 * three load at once when the page opens; the segments only show and hide.
 */
@Component({
  selector: 'app-lwcy',
  imports: [
    EmptyNote,
    LoadState,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    EndlessList,
    NewsList,
    PersonCard,
    SectionSegment,
  ],
  templateUrl: './lwcy.html',
  styleUrl: './lwcy.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LwcyPage implements OnInit {
  private readonly commonService = inject(CommonService);
  private readonly infoService = inject(InfoService);
  private readonly dialer = inject(DIALER);

  protected readonly sections = SECTIONS;
  protected readonly callIcon = call;
  readonly cate = signal<Section>('yryzb');
  protected readonly status = new LoadStatus();
  readonly dutyRoster = signal<readonly RosterDay[] | undefined>(undefined);
  protected readonly dutyCards = computed(() => (this.dutyRoster() ?? []).map(dutyCard));

  protected readonly zh = new Pager<NewsItem>();
  readonly lwcyzh = this.zh.items;
  readonly pageNolwcyzh = this.zh.pageNo;
  readonly canLoadlwcyzh = this.zh.canLoad;

  protected readonly yh = new Pager<NewsItem>();
  readonly lwcyyh = this.yh.items;
  readonly pageNolwcyyh = this.yh.pageNo;
  readonly canLoadlwcyyh = this.yh.canLoad;

  ngOnInit(): void {
    this.status.run(
      () => this.commonService.getDutyRoster(),
      (roster) => this.dutyRoster.set(Array.isArray(roster) ? roster : []),
    );
    this.zh.start((pageNo) => this.infoService.infoquery('LWCY_ZH', 10, pageNo, {}));
    this.yh.start((pageNo) => this.infoService.infoquery('LWCY_YH', 10, pageNo, {}));
  }

  /** The dialer's outcome goes to the debug log only; the resident sees the dialer or nothing. */
  callOnDuty(event: Event, phoneNumber: string): void {
    event.preventDefault();
    this.dialer.call(phoneNumber).then(
      () => console.debug('Launched dialer!'),
      (error: unknown) => console.debug('Error launching dialer', error),
    );
  }
}
