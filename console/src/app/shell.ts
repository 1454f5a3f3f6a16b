/*
 * Draws the menu, the top bar and the outlet in which the router shows the current page.
 * Everything about the signed-in user comes from the shared session signal, so a changed name,
 * role or village shows at once. Signing out runs through the server first, then the session, then
 * the router.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { NzButtonModule } from 'ng-zorro-antd/button';
import { NzIconModule } from 'ng-zorro-antd/icon';
import { NzLayoutModule } from 'ng-zorro-antd/layout';
import { NzMenuModule } from 'ng-zorro-antd/menu';
import { ConsoleApi } from './core/api';
import { provideConsoleIcons } from './core/icons';
import { Session } from './core/session';

/** The console's frame: the sections on the left, who is signed in and "退出登录" on top. */
@Component({
  selector: 'cs-shell',
  providers: [provideConsoleIcons()],
  imports: [RouterOutlet, RouterLink, RouterLinkActive, NzLayoutModule, NzMenuModule, NzIconModule, NzButtonModule],
  template: `
    <nz-layout class="frame">
      <nz-sider nzTheme="dark" nzWidth="208px">
        <div class="brand">
          村委会管理后台
          @if (session.user()?.village; as village) {
            <div class="village">{{ village }}</div>
          }
        </div>
        <nav aria-label="管理后台导航">
          <ul nz-menu nzTheme="dark" nzMode="inline">
            @for (section of sections; track section.path) {
              <li nz-menu-item nzMatchRouter>
                <a [routerLink]="section.path" routerLinkActive="active">
                  <nz-icon aria-hidden="true" [nzType]="section.icon" />
                  <span>{{ section.name }}</span>
                </a>
              </li>
            }
          </ul>
        </nav>
      </nz-sider>
      <nz-layout>
        <nz-header class="top">
          <span class="who">{{ session.user()?.name }}（{{ roleName() }}）</span>
          <button nz-button nzType="link" (click)="signOut()">
            <nz-icon aria-hidden="true" nzType="logout" />退出登录
          </button>
        </nz-header>
        <nz-content class="content">
          <main><router-outlet /></main>
        </nz-content>
      </nz-layout>
    </nz-layout>
  `,
  styles: `
    .frame {
      min-height: 100vh;
    }
    .brand {
      color: #fff;
      font-size: 18px;
      font-weight: 600;
      padding: 20px 24px;
    }
    .village {
      font-size: 14px;
      font-weight: 400;
      opacity: 0.75;
      margin-top: 4px;
    }
    .top {
      background: #fff;
      display: flex;
      justify-content: flex-end;
      align-items: center;
      gap: 8px;
      padding: 0 24px;
      border-bottom: 1px solid #f0f0f0;
    }
    .content {
      padding: 24px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Shell {
  /**
   * Open to the template, which reads the user's name and village from it; the village line is
   * left out when there is none.
   */
  protected readonly session = inject(Session);
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);

  /**
   * The menu follows the order of this list. The paths are also the keys the template tracks
   * entries by, so each must be unique, and each must match a route of the console. An icon has to
   * be among those registered by provideConsoleIcons() or otherwise known to the icon service, or
   * its entry shows no picture.
   */
  protected readonly sections = [
    { path: '/dashboard', name: '概览', icon: 'dashboard' },
    { path: '/items', name: '信息发布', icon: 'notification' },
    { path: '/letters', name: '村民来信', icon: 'mail' },
    { path: '/applications', name: '注册审核', icon: 'user-add' },
    { path: '/reports', name: '举报处理', icon: 'warning' },
    { path: '/messages', name: '发送消息', icon: 'message' },
    { path: '/people', name: '村民', icon: 'team' },
    { path: '/committee', name: '两委与值班', icon: 'file-text' },
    { path: '/residents', name: '村民名册', icon: 'idcard' },
    { path: '/places', name: '房屋与户', icon: 'home' },
    { path: '/register', name: '名册导入导出', icon: 'file-excel' },
    { path: '/village', name: '村庄信息', icon: 'home' },
    { path: '/audit', name: '操作记录', icon: 'audit' },
  ];

  /**
   * Only OPERATOR is told apart: any other role, and also no user at all, gives the committee
   * member's name.
   */
  protected readonly roleName = computed(() => (this.session.user()?.role === 'OPERATOR' ? '操作员' : '村委会成员'));

  protected signOut(): void {
    // Nothing happens on this side until the logout call emits; the session ends and the page
    // changes inside that callback.
    this.api.attempt('logout').subscribe(() => {
      // Ended before the navigation starts, so whatever the router runs on the way to the login
      // page already meets the ended session.
      this.session.end();
      // `void` marks the navigation's promise as deliberately not awaited; no step here depends on
      // its result.
      void this.router.navigateByUrl('/login');
    });
  }
}
