import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { map } from 'rxjs';
import { NineImg } from '../../shared/nine-img/nine-img';

/**
 * A page of the development builds only, hosting the shared media pieces for
 * the end-to-end tests until the feature pages use them. `?pictures=a,b,c`
 * names the media ids of the grids.
 */
@Component({
  selector: 'app-playground',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar, NineImg],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>试验页</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <section aria-label="可查看的图片">
        <app-nine-img [pictures]="pictures()" [show]="true" />
      </section>
      <section aria-label="插图">
        <app-nine-img [pictures]="pictures()" />
      </section>
    </ion-content>
  `,
  styles: `
    section {
      margin-bottom: 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaygroundPage {
  private readonly query = toSignal(inject(ActivatedRoute).queryParamMap.pipe(map((params) => params)));
  protected readonly pictures = computed(() => this.query()?.get('pictures') ?? '');
}
