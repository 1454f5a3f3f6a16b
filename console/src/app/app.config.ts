import { registerLocaleData } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import zh from '@angular/common/locales/zh';
import { ApplicationConfig, LOCALE_ID, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { provideNzConfig } from 'ng-zorro-antd/core/config';
import { routes } from './app.routes';

// Angular looks up 'zh-CN' and falls back to its parent 'zh', so this one registration serves the
// LOCALE_ID below.
registerLocaleData(zh);

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideRouter(routes, withComponentInputBinding()),
    provideHttpClient(withFetch()),
    { provide: LOCALE_ID, useValue: 'zh-CN' },
    // The component library speaks Chinese without being told (its default locale is zh_CN): providing
    // it here would bring its date helpers into the start-up.
    // Empty lists say so in words: the library's picture for them is an image without a name.
    provideNzConfig({ empty: { nzDefaultEmptyContent: '暂无数据' } }),
  ],
};
