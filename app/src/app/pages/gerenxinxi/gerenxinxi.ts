/*
 * Draws a resident's details as label and value rows under an avatar. One request on init fills a
 * signal; the user and the rows are computed from it, and the template draws the rows and the
 * avatar only once that signal holds an answer.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonAvatar, IonItem, IonLabel } from '@ionic/angular/standalone';
import { UserDetail } from '@village/contract';
import { CommonService } from '../../core/api/common.service';
import { ImagePipe } from '../../shared/media-address/image';
import { cell, elementRows } from '../../shared/person/element-values';
import { RecordPage, RecordRows } from '../../shared/person/record-page';
import { LoadStatus } from '../../shared/load-state/load-status';

/** "个人信息": the signed-in resident's own record; the server answers for whoever is signed in. */
@Component({
  selector: 'app-gerenxinxi',
  imports: [RecordPage, RecordRows, IonAvatar, IonItem, IonLabel, ImagePipe],
  template: `
    <app-record-page title="个人信息" [status]="status">
      @if (detail()) {
        <app-record-rows [rows]="rows()">
          <ion-item>
            <ion-label>头像</ion-label>
            <ion-avatar slot="end" class="avatar">
              @if (user()?.picture | image: 'square90'; as src) {
                <img [src]="src" alt="头像" />
              }
            </ion-avatar>
          </ion-item>
        </app-record-rows>
      }
    </app-record-page>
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
  /**
   * Shared with the record page through the template, while ngOnInit hands it the request to run.
   */
  protected readonly status = new LoadStatus();

  readonly detail = signal<UserDetail | undefined>(undefined);
  protected readonly user = computed(() => this.detail()?.party?.user);
  /**
   * Computed from whatever the signal holds, so before the answer both the user and the element
   * values are undefined here. The template's check on detail() keeps those rows out of sight. The
   * rows from elementValues come after the five fixed ones.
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

  ngOnInit(): void {
    // The request goes in as a function, not as a started call, and its answer reaches the page
    // only through the second callback.
    this.status.run(
      () => this.commonService.userDetail(),
      (detail) => this.detail.set(detail),
    );
  }
}
