import { DOCUMENT, EnvironmentInjector, Injectable, InjectionToken, Injector, Type, inject } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import type { AlertOptions } from '@ionic/core/components';
import { afterFirstScreen } from '../scheduling/after-first-screen';

type Overlays = typeof import('./overlays');

let overlays: Promise<Overlays> | undefined;
/** The overlay controllers, loaded once; a load that failed (offline) is tried again at the next notice. */
function loadOverlays(): Promise<Overlays> {
  overlays ??= import('./overlays').catch((error: unknown) => {
    overlays = undefined;
    throw error;
  });
  return overlays;
}

/** Where the notices' overlays come from; tests put fakes here. */
export const OVERLAYS = new InjectionToken<() => Promise<Overlays>>('overlays', {
  providedIn: 'root',
  factory: () => loadOverlays,
});

/**
 * The one place that shows toasts, the loading indicator, the yes/no alert and
 * modal pages, with the app's defaults so callers give only the text.
 *
 * Ionic's overlays are no part of the first screen: they load at the first
 * notice or once the phone is idle after the first screen, whichever comes
 * first, so that a notice can still show when the network is gone later.
 */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly loadOverlays = inject(OVERLAYS);
  private loaded = false;
  private readonly delegate = inject(AngularDelegate);
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly injector = inject(Injector);

  /** Toasts on screen (or on their way), by text. */
  private readonly showing = new Set<string>();
  private readonly toasts = new Set<HTMLIonToastElement>();
  /** Questions waiting for the resident's answer. */
  private questions = 0;

  constructor() {
    afterFirstScreen(inject(DOCUMENT), () => void this.overlays().catch((error: unknown) => console.debug(error)));
  }

  /** Whether a question is on screen, waiting for the resident: nothing else should come over it. */
  get asking(): boolean {
    return this.questions > 0;
  }

  /** Whether an overlay would show at once: false until they have loaded. */
  get overlaysReady(): boolean {
    return this.loaded;
  }

  private async overlays(): Promise<Overlays> {
    const overlays = await this.loadOverlays();
    this.loaded = true;
    return overlays;
  }

  /**
   * Shows a toast. The same words raised again while they are still on screen
   * (five requests that time out together) show once.
   */
  async presentToast(message = '', duration = 2000): Promise<void> {
    if (this.showing.has(message)) return;
    this.showing.add(message);
    try {
      const { toastController } = await this.overlays();
      const toast = await toastController.create({ message, duration });
      this.toasts.add(toast);
      void toast.onDidDismiss().finally(() => {
        this.showing.delete(message);
        this.toasts.delete(toast);
      });
      void toast.present();
    } catch (error) {
      // Offline before the overlays ever loaded: there is nothing to show the notice with.
      this.showing.delete(message);
      console.debug(error);
    }
  }

  /** Takes away the toasts on screen: what they said is past (the resident has signed in since). */
  dismissToasts(): void {
    for (const toast of this.toasts) void toast.dismiss();
  }

  /** Shows the indicator without waiting for it to appear; the caller dismisses it. */
  async presentLoading(message: string, duration = 0): Promise<HTMLIonLoadingElement> {
    const { loadingController } = await this.overlays();
    const loading = await loadingController.create({ message, duration });
    void loading.present();
    return loading;
  }

  async presentAlert(): Promise<boolean> {
    return new Promise((resolve, reject) => {
      this.question({
        cssClass: 'my-custom-class',
        header: '扫一扫授权',
        message: '扫一扫需要获取相机权限，可以在设置中开启，是否授权？',
        backdropDismiss: false,
        buttons: [
          { text: 'Cancel', role: 'cancel', cssClass: 'secondary', handler: () => resolve(false) },
          { text: 'Okay', handler: () => resolve(true) },
        ],
      }).then((alert) => alert.present(), reject);
    });
  }

  /** Asks a yes/no question; resolves true only when the resident chose `ok`. */
  async confirm(header: string, message: string, ok: string, cancel: string): Promise<boolean> {
    const alert = await this.question({
      header,
      message,
      buttons: [
        { text: cancel, role: 'cancel' },
        { text: ok, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /** Asks for one of `options`; resolves with it, or undefined when the resident cancelled or chose none. */
  async choose<T extends string>(
    header: string,
    options: readonly T[],
    ok: string,
    cancel: string,
  ): Promise<T | undefined> {
    const alert = await this.question({
      header,
      inputs: options.map((option) => ({ type: 'radio' as const, label: option, value: option })),
      buttons: [
        { text: cancel, role: 'cancel' },
        { text: ok, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: unknown }>();
    const chosen = data?.values;
    return role === 'confirm' ? options.find((option) => option === chosen) : undefined;
  }

  /**
   * Asks for a new password in an alert; resolves with it, or undefined when
   * the resident cancelled. `valid` keeps the alert open on a wrong one, with
   * its words as a toast.
   */
  async askPassword(
    header: string,
    message: string,
    placeholder: string,
    valid: (password: string) => string | null,
  ): Promise<string | undefined> {
    const alert = await this.question({
      header,
      message,
      backdropDismiss: false,
      inputs: [{ name: 'password', type: 'password', placeholder, attributes: { maxlength: 16 } }],
      buttons: [
        { text: '取消', role: 'cancel' },
        {
          text: '确定',
          role: 'confirm',
          handler: (values: { password?: string }) => {
            const refusal = valid(values.password ?? '');
            if (refusal === null) return true;
            void this.presentToast(refusal);
            return false;
          },
        },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: { password?: string } }>();
    return role === 'confirm' ? data?.values?.password : undefined;
  }

  /** An alert that asks the resident: a question until it is gone. */
  private async question(options: AlertOptions): Promise<HTMLIonAlertElement> {
    this.questions++;
    try {
      const { alertController } = await this.overlays();
      const alert = await alertController.create(options);
      void alert.onDidDismiss().finally(() => this.questions--);
      return alert;
    } catch (error) {
      this.questions--;
      throw error;
    }
  }

  async presentModal(
    component: Type<unknown>,
    componentProps: Record<string, unknown> = {},
    cssClass = 'my-custom-class',
  ): Promise<HTMLIonModalElement> {
    // A sheet at full height is what closes with a downward swipe on both platforms.
    const { modalController } = await this.overlays();
    const modal = await modalController.create({
      component,
      componentProps,
      cssClass,
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      // What Ionic's Angular ModalController adds: the page is made by Angular, with its inputs.
      delegate: this.delegate.create(this.environmentInjector, this.injector, 'modal'),
    });
    await modal.present();
    return modal;
  }
}
