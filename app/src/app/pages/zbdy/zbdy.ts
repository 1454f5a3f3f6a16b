/*
 * Fetches the party members once when the page starts and derives from the answer the people to
 * draw. The request and the storing of its result run through status.run; users follows from
 * members.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { IonBackButton } from '../../shared/ionic/back-button';
import { PartyMember } from '@village/contract';
import { CommonService } from '../../core/api/common.service';
import { ImagePipe } from '../../shared/media-address/image';
import { LoadState } from '../../shared/load-state/load-state';
import { EmptyNote } from '../../shared/load-state/empty-note';
import { LoadStatus } from '../../shared/load-state/load-status';

/**
 * The branch's party members with their vanguard scores, as the server sends
 * them; an entry that names no person has nothing to draw and is left out.
 */
@Component({
  selector: 'app-zbdy',
  imports: [EmptyNote, LoadState, IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, ImagePipe],
  templateUrl: './zbdy.html',
  styleUrl: './zbdy.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ZbdyPage implements OnInit {
  private readonly commonService = inject(CommonService);
  protected readonly status = new LoadStatus();

  /**
   * Stays undefined until an answer is stored, which keeps "not loaded" apart from an empty list.
   */
  readonly members = signal<readonly PartyMember[] | undefined>(undefined);
  /**
   * flatMap filters as it maps: a missing user becomes an empty array and vanishes, so three
   * entries of which one has no party give two users.
   */
  protected readonly users = computed(() => (this.members() ?? []).flatMap((entry) => entry?.party?.user ?? []));

  ngOnInit(): void {
    // An answer that is not an array is stored as an empty list, so flatMap has something to work
    // on.
    this.status.run(
      () => this.commonService.zbdy(),
      (members) => this.members.set(Array.isArray(members) ? members : []),
    );
  }
}
