import { registerLocaleData } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import zh from '@angular/common/locales/zh';
import { ApplicationConfig, LOCALE_ID, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import {
  AuditOutline,
  DashboardOutline,
  FileExcelOutline,
  FileTextOutline,
  HomeOutline,
  IdcardOutline,
  LogoutOutline,
  MailOutline,
  MessageOutline,
  NotificationOutline,
  PictureOutline,
  PlusOutline,
  SoundOutline,
  TeamOutline,
  UserAddOutline,
  WarningOutline,
} from '@ant-design/icons-angular/icons';
import { provideNzConfig } from 'ng-zorro-antd/core/config';
import { provideNzI18n, zh_CN } from 'ng-zorro-antd/i18n';
import { provideNzIcons } from 'ng-zorro-antd/icon';
import { routes } from './app.routes';

registerLocaleData(zh);

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideRouter(routes, withComponentInputBinding()),
    provideHttpClient(withFetch()),
    { provide: LOCALE_ID, useValue: 'zh-CN' },
    provideNzI18n(zh_CN),
    // Empty lists say so in words: the library's picture for them is an image without a name.
    provideNzConfig({ empty: { nzDefaultEmptyContent: '暂无数据' } }),
    // Every icon is bundled: none is fetched at run time.
    provideNzIcons([
      AuditOutline,
      DashboardOutline,
      FileExcelOutline,
      FileTextOutline,
      HomeOutline,
      IdcardOutline,
      LogoutOutline,
      MailOutline,
      MessageOutline,
      NotificationOutline,
      PictureOutline,
      PlusOutline,
      SoundOutline,
      TeamOutline,
      UserAddOutline,
      WarningOutline,
    ]),
  ],
};
