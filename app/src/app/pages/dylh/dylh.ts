/*
 * Shows the linked households of party members as a plain list of cards, loaded once when the page
 * starts. The load status runs the request and drives the waiting, failed and retry display, while
 * the answer goes into a signal from which the cards are computed.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { IonBackButton } from '../../shared/ionic/back-button';
import { PartyLink } from '@village/contract';
import { CommonService } from '../../core/api/common.service';
import { PersonCard } from '../../shared/person-card/person-card';
import { LoadState } from '../../shared/load-state/load-state';
import { EmptyNote } from '../../shared/load-state/empty-note';
import { LoadStatus } from '../../shared/load-state/load-status';

/**
 * Each party member with the households linked to them, as the server
 * prepares the texts. The job badge is drawn also when empty; an entry that
 * names no person has nothing to draw and is left out.
 */
@Component({
  selector: 'app-dylh',
  imports: [EmptyNote, LoadState, IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, PersonCard],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button aria-label="返回" defaultHref="/tabs/home" text="" /></ion-buttons>
        <ion-title>党员联户</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-load-state [waiting]="status.waiting()" [failed]="status.failed()" (retried)="status.retry()" />
      @for (link of cards(); track $index) {
        <app-person-card
          [picture]="link.user.picture"
          [name]="link.user.name"
          [jobs]="link.user.jobs"
          [alwaysBadge]="true"
          [lines]="[link.user.mobilesStr, link.partiesStr]"
        />
      } @empty {
        @if (status.answered()) {
          <app-empty-note text="暂无联户信息" />
        }
      }
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DylhPage implements OnInit {
  private readonly commonService = inject(CommonService);
  protected readonly status = new LoadStatus();

  /**
   * Undefined until an answer arrives. The cards are empty then too, so the template asks the
   * status whether an answer came before it says that there is nothing.
   */
  readonly links = signal<readonly PartyLink[] | undefined>(undefined);
  /**
   * Mapping to an array of one or none filters and reshapes in one pass: of two links, one with a
   * null party, a single card remains. Missing household text becomes an empty line.
   */
  protected readonly cards = computed(() =>
    (this.links() ?? []).flatMap((link) => {
      const user = link?.party?.user;
      return user ? [{ user, partiesStr: link.partiesStr ?? '' }] : [];
    }),
  );

  /**
   * The request is handed over as a function, so that the status can start it. An answer that is
   * not an array is stored as an empty list, since flatMap would throw on it.
   */
  ngOnInit(): void {
    this.status.run(
      () => this.commonService.dylh(),
      (links) => this.links.set(Array.isArray(links) ? links : []),
    );
  }
}
