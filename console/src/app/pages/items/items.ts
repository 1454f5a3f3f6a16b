import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { NzButtonModule } from 'ng-zorro-antd/button';
import { NzIconModule } from 'ng-zorro-antd/icon';

/** The committee's items of every category. */
@Component({
  selector: 'cs-items',
  imports: [RouterLink, NzButtonModule, NzIconModule],
  template: `
    <h1 class="page-title">信息发布</h1>
    <div class="toolbar">
      <a nz-button nzType="primary" routerLink="/items/new"><nz-icon nzType="plus" />新建信息</a>
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class ItemsPage {}
