/*
 * Registers the custom elements of four kinds of overlay as the module is evaluated, then passes
 * on their controllers, so whoever imports it can create an overlay whose element the browser
 * already knows.
 */
import { alertController, loadingController, modalController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// Loaded after the first screen (see `NotificationService`): Ionic's overlay controllers with their elements.
defineAlert();
defineLoading();
defineModal();
defineToast();

export { alertController, loadingController, modalController, toastController };
