/*
 * Loads one record when the page opens and draws it as a list of labelled rows. The answer goes
 * into the detail signal, from which user and rows are computed, so setting detail is enough to
 * redraw the page. LoadStatus runs the request and feeds the waiting and failed display, whose
 * retry leads back to it.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import {
  IonAvatar,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { IonBackButton } from '../../shared/ionic/back-button';
import { UserDetail } from '@village/contract';
import { CommonService } from '../../core/api/common.service';
import { ImagePipe } from '../../shared/media/image';
import { cell, elementRows } from '../../shared/person/element-values';
import { LoadState } from '../../shared/load-state/load-state';
import { LoadStatus } from '../../shared/load-state/load-status';

/** "个人信息": the signed-in resident's own record; the server answers for whoever is signed in. */
@Component({
  selector: 'app-gerenxinxi',
  imports: [
    LoadState,
    IonAvatar,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonNote,
    IonTitle,
    IonToolbar,
    ImagePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button aria-label="返回" defaultHref="/tabs/wode" text="" /></ion-buttons>
        <ion-title>个人信息</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-load-state [waiting]="status.waiting()" [failed]="status.failed()" (retried)="status.retry()" />
      @if (detail()) {
        <ion-list class="section" lines="full">
          <ion-item>
            <ion-label>头像</ion-label>
            <ion-avatar slot="end" class="avatar">
              @if (user()?.picture | image: 'square90'; as src) {
                <img [src]="src" alt="头像" />
              }
            </ion-avatar>
          </ion-item>
          @for (row of rows(); track $index) {
            <ion-item>
              <ion-label>{{ row.label }}</ion-label>
              <ion-note slot="end" class="value">{{ row.labelValue }}</ion-note>
            </ion-item>
          }
        </ion-list>
      }
    </ion-content>
  `,
  styleUrl: '../../shared/person/records.scss',
  styles: `
    .avatar {
      width: 70px;
      height: 70px;
      margin: 8px 0;
      background: #eee;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GerenxinxiPage implements OnInit {
  private readonly commonService = inject(CommonService);
  protected readonly status = new LoadStatus();

  /**
   * Undefined until the answer is in; the template draws the list only once it is set, so no empty
   * rows show while loading.
   */
  readonly detail = signal<UserDetail | undefined>(undefined);
  /**
   * Both steps are optional, so a record without a party gives undefined here instead of an error
   * in the rows.
   */
  protected readonly user = computed(() => this.detail()?.party?.user);
  /**
   * The fixed rows come first and the record's extra fields follow. The avatar row is written in
   * the template, not here: with two extra fields this gives seven rows and the page shows eight.
   */
  readonly rows = computed(() => {
    const user = this.user();
    return [
      { label: '姓名', labelValue: cell(user?.name) },
      { label: '性别', labelValue: user?.sex === 'MAN' ? '男' : '女' },
      { label: '年龄', labelValue: cell(user?.age) },
      { label: '身份证号', labelValue: cell(user?.cardNumber) },
      { label: '手机号', labelValue: cell(user?.mobilesStr) },
      ...elementRows(this.detail()?.elementValues),
    ];
  });

  /**
   * The request is passed as a function, not as a call already started, and the result is stored
   * only by the second callback.
   */
  ngOnInit(): void {
    this.status.run(
      () => this.commonService.userDetail(),
      (detail) => this.detail.set(detail),
    );
  }
}
