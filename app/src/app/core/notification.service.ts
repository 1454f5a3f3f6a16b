import { Injectable, Type, inject } from '@angular/core';
import { AlertController, LoadingController, ModalController, ToastController } from '@ionic/angular/standalone';

/**
 * The one place that shows toasts, the loading indicator, the yes/no alert and
 * modal pages, with the app's defaults so callers give only the text.
 */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);

  /** Toasts on screen (or on their way), by text. */
  private readonly showing = new Set<string>();

  /**
   * Shows a toast. The same words raised again while they are still on screen
   * (five requests that time out together) show once.
   */
  async presentToast(message = '', duration = 2000): Promise<void> {
    if (this.showing.has(message)) return;
    this.showing.add(message);
    try {
      const toast = await this.toasts.create({ message, duration });
      void toast.onDidDismiss().finally(() => this.showing.delete(message));
      void toast.present();
    } catch (error) {
      this.showing.delete(message);
      throw error;
    }
  }

  /** Shows the indicator without waiting for it to appear; the caller dismisses it. */
  async presentLoading(message: string, duration = 0): Promise<HTMLIonLoadingElement> {
    const loading = await this.loadings.create({ message, duration });
    void loading.present();
    return loading;
  }

  presentAlert(): Promise<boolean> {
    return new Promise((resolve) => {
      void this.alerts
        .create({
          cssClass: 'my-custom-class',
          header: '扫一扫授权',
          message: '扫一扫需要获取相机权限，可以在设置中开启，是否授权？',
          backdropDismiss: false,
          buttons: [
            { text: 'Cancel', role: 'cancel', cssClass: 'secondary', handler: () => resolve(false) },
            { text: 'Okay', handler: () => resolve(true) },
          ],
        })
        .then((alert) => alert.present());
    });
  }

  /** Asks a yes/no question; resolves true only when the resident chose `ok`. */
  async confirm(header: string, message: string, ok: string, cancel: string): Promise<boolean> {
    const alert = await this.alerts.create({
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
    const alert = await this.alerts.create({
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

  async presentModal(
    component: Type<unknown>,
    componentProps: Record<string, unknown> = {},
    cssClass = 'my-custom-class',
  ): Promise<HTMLIonModalElement> {
    // A sheet at full height is what closes with a downward swipe on both platforms.
    const modal = await this.modals.create({
      component,
      componentProps,
      cssClass,
      breakpoints: [0, 1],
      initialBreakpoint: 1,
    });
    await modal.present();
    return modal;
  }
}
