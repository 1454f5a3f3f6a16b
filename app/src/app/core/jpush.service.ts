import { Injectable, inject, isDevMode } from '@angular/core';
import { Observable, Subject, concat, defer, from } from 'rxjs';
import { PLATFORM_INFO } from './platform/platform';
import { PUSH_SDK, PushError } from './platform/push';
import { SessionReset } from './session/resident-change';

/**
 * The app's only contact with the push SDK. Registers the signed-in person as
 * alias and tags so the server can address them, and reports opened
 * notifications. No failure here ever reaches the resident: it goes to the log.
 * At a change of resident the alias is removed, so the last resident's
 * messages stop reaching a phone someone else now uses, and the badge and
 * the notifications they left are cleared.
 */
@Injectable({ providedIn: 'root' })
export class JpushService {
  private readonly sdk = inject(PUSH_SDK);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly opened = new Subject<unknown>();
  private readonly unheard: unknown[] = [];
  private sequence = 0;
  private listening = false;

  constructor() {
    inject(SessionReset).join(() => {
      this.deleteAlias();
      // The badge and the notifications on the phone were the last resident's messages.
      this.clearBadge();
      this.unheard.length = 0;
    });
  }

  initJpush(): void {
    if (!this.platform.is('mobile')) return;
    // The SDK hands over the notification that started the app as soon as it is initialised,
    // so the listener must be there first.
    this.listen();
    this.sdk.init();
    // The SDK's debug log tells the device's identifiers to anyone reading the phone's log.
    this.sdk.setDebugMode(isDevMode());
    this.sdk
      .getUserNotificationSettings()
      .then((state) => console.debug(state === 0 ? '系统设置中已关闭应用推送' : '系统设置中打开了应用推送'))
      .catch((error: unknown) => console.debug(error));
  }

  setAlias(alias: string | number | undefined): void {
    if (!this.platform.is('mobile')) return;
    try {
      this.sdk.setAlias({ sequence: 0, alias: String(alias) }).catch((error: unknown) => console.debug(error));
    } catch (error) {
      console.debug(error);
    }
  }

  deleteAlias(): void {
    if (!this.platform.is('mobile')) return;
    try {
      this.sdk.deleteAlias({ sequence: 0 }).catch((error: unknown) => console.debug(error));
    } catch (error) {
      console.debug(error);
    }
  }

  setTags(tags: string[]): void {
    const sequence = this.sequence++;
    this.sdk.setTags({ sequence, tags }).then(
      (result) => {
        console.debug(tags);
        console.debug(`Success!\nSequence: ${result.sequence ?? sequence}\nTags: ${(result.tags ?? tags).join(',')}`);
      },
      (error: PushError | undefined) =>
        console.debug(`Error!\nSequence: ${error?.sequence ?? 0}\nCode: ${error?.code ?? 0}`),
    );
  }

  clearBadge(): void {
    this.sdk.resetBadge();
    this.sdk.setApplicationIconBadgeNumber(0);
    this.sdk.clearAllNotification();
  }

  /**
   * Fires each time the resident opens one of the app's notifications. A
   * notification opened before anyone listened (the one that started the
   * app) is kept and given to the first listener.
   */
  openNotification(): Observable<unknown> {
    this.listen();
    return defer(() => concat(from(this.unheard.splice(0)), this.opened));
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.sdk.on('jpush.openNotification', (event) => {
      if (this.opened.observed) this.opened.next(event);
      else this.unheard.push(event);
    });
    this.sdk.on('jpush.receiveRegistrationId', (event) => console.debug(JSON.stringify(event)));
    this.sdk.on('jpush.receiveNotification', (event) => console.debug(JSON.stringify(event)));
  }
}
