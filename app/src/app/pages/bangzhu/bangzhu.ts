/*
 * Asks for the help text when the page is created and shows it as HTML under a fixed heading. The
 * request runs through `LoadStatus.run`, whose success callback stores the record in the `help`
 * signal, and the same status object feeds the waiting and failed display.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { IonBackButton } from '../../shared/ionic/back-button';
import { HelpContent } from '@village/contract';
import { CommonService } from '../../core/api/common.service';
import { LoadState } from '../../shared/load-state/load-state';
import { LoadStatus } from '../../shared/load-state/load-status';

/** "帮助中心": the server's questions and answers, as Angular's sanitiser lets them through. */
@Component({
  selector: 'app-bangzhu',
  imports: [LoadState, IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button aria-label="返回" defaultHref="/setting" text="" /></ion-buttons>
        <ion-title>帮助中心</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <app-load-state [waiting]="status.waiting()" [failed]="status.failed()" (retried)="status.retry()" />
      <h2 class="subtitle">常见问题</h2>
      <div class="help" [innerHTML]="help()?.content ?? ''"></div>
    </ion-content>
  `,
  styles: `
    .subtitle {
      margin: 0 0 12px;
      font-size: 1.125rem;
      font-weight: 600;
    }
    .help {
      line-height: 1.7;
      color: #333;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BangzhuPage implements OnInit {
  private readonly commonService = inject(CommonService);
  protected readonly status = new LoadStatus();

  /**
   * Undefined until the first answer. The template turns that, and a record without `content`,
   * into an empty string.
   */
  readonly help = signal<HelpContent | undefined>(undefined);

  ngOnInit(): void {
    // The template calls `status.retry()` without arguments, so the request and its callback have
    // to be handed over here, the request as a function that can be called again.
    this.status.run(
      () => this.commonService.helperCenter(),
      (help) => this.help.set(help),
    );
  }
}
