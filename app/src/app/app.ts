/*
 * Holds the frame the routed pages are shown in and ties device events to it for as long as the
 * app runs. The constructor starts separate chains that wait on the platform, so none holds up
 * drawing and a failure in one leaves the others running. The navigation-key mode is shared
 * through NavService: changes come in from its stream, a field mirrors the latest, and a class on
 * the #app element follows that field.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, DOCUMENT, Injector, effect, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonApp, IonRouterOutlet } from './core/screen/ionic-start-up';
import { Consent } from './core/session/consent';
import { JpushService } from './core/jpush.service';
import { NavService } from './core/navigation/nav.service';
import { keepPageReadable } from './core/screen/page-hidden-by-overlays';
import { focusableScrollers } from './core/screen/scroll-focus';
import { KEYBOARD_EVENTS } from './core/platform/keyboard';
import { PLATFORM_INFO } from './core/platform/platform';
import { APP_EXIT, ORIENTATION, SPLASH_SCREEN, STATUS_BAR } from './core/platform/system-ui';
import { ConnectivityService, OFFLINE_NOTICE } from './core/offline/connectivity.service';

/**
 * The application root: prepares the phone, starts the push client and
 * applies the navigation-key mode, each once the platform is ready. A phone
 * service that is missing (a desktop browser) leaves its step without effect.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app>
    <ion-router-outlet />
    @if (!connectivity.online()) {
      <p class="offline-notice" role="status">{{ offlineNotice }}</p>
    }
  </ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot {
  private readonly platform = inject(PLATFORM_INFO);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly orientation = inject(ORIENTATION);
  private readonly appExit = inject(APP_EXIT);
  private readonly keyboard = inject(KEYBOARD_EVENTS);
  private readonly jpush = inject(JpushService);
  private readonly consent = inject(Consent);
  private readonly navService = inject(NavService);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly connectivity = inject(ConnectivityService);
  protected readonly offlineNotice = OFFLINE_NOTICE;
  private readonly injector = inject(Injector);

  /**
   * The last mode heard from NavService; the class is drawn from this copy, not from the service.
   */
  isNavBottom = false;
  /**
   * The mode as it stood when the keyboard last opened, put back when it closes.
   */
  orginNavBottom = false;

  constructor() {
    // Headers move down to make room for the offline notice, which sits where the status bar ends.
    effect(() => this.document.documentElement.classList.toggle('offline', !this.connectivity.online()));
    // Both helpers start working here and hand back a function that is run when the root is
    // destroyed.
    this.destroyRef.onDestroy(keepPageReadable(this.document));
    this.destroyRef.onDestroy(focusableScrollers(this.document));
    this.initializeApp();
    this.connectivity.start();
    this.startDrafts();
    this.jpushinit();
    this.setNavBottom();
  }

  /** What was written without signal goes out once there is signal again; its code is not the first screen's. */
  private startDrafts(): void {
    // Held for the callback below, where inject() would have no context. Asking the injector for
    // the class is what creates it; a chunk that fails to load leaves only a debug line.
    const injector = this.injector;
    import('./core/offline/drafts')
      .then(({ Drafts }) => injector.get(Drafts))
      .catch((error: unknown) => console.debug('drafts not started', error));
  }

  initializeApp(): void {
    void this.platform.ready().then(async () => {
      // The steps run in turn, each in its own attempt(), so a rejected status bar call cannot
      // keep the splash screen up: the Capacitor config turns its automatic hiding off, and hide()
      // below is what removes it.
      await attempt(() => this.statusBar.setDefaultStyle());
      if (this.platform.is('android')) {
        await attempt(() => this.statusBar.setOverlaysWebView(true));
        await attempt(() => this.statusBar.setDefaultStyle());
      }
      await attempt(() => this.splashScreen.hide());
      await attempt(() => this.orientation.lock('portrait'));
      await attempt(() => this.appExit.listenBackKey());
    });
  }

  jpushinit(): void {
    // The SDK collects the phone's identifiers: it starts only once the resident has consented.
    void Promise.all([this.platform.ready(), this.consent.whenGiven()]).then(() => {
      try {
        this.jpush.initJpush();
      } catch (error) {
        console.debug(error);
      }
    });
    // Separate from the chain above, so opened notifications are followed whether or not consent
    // has been given.
    void this.platform.ready().then(() => {
      this.jpush
        .openNotification()
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe(() => {
          void this.router.navigateByUrl('/wodexinxi');
          this.jpush.clearBadge();
        });
    });
  }

  setNavBottom(): void {
    void this.platform.ready().then(() => {
      // The current mode is read and drawn before the subscription, so the first picture does not
      // depend on a change being announced.
      this.isNavBottom = this.navService.get();
      this.markNavBottom();
      this.navService.nav$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((on) => {
        this.isNavBottom = on;
        this.markNavBottom();
      });
      this.keyboard.willShow.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
        // Copied before set(false), because that call comes back through nav$ at once and turns
        // isNavBottom false; in the other order a mode that was on would be lost. With the mode
        // on, true is remembered, false applies while typing, and willHide sets true again.
        this.orginNavBottom = this.isNavBottom;
        this.navService.set(false);
        this.markNavBottom();
      });
      this.keyboard.willHide.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
        this.navService.set(this.orginNavBottom);
        this.markNavBottom();
      });
    });
  }

  private markNavBottom(): void {
    // The second argument forces the class on or off, so repeating a call with the same mode
    // changes nothing. Without an #app element nothing happens.
    this.document.getElementById('app')?.classList.toggle('nav-bottom', this.isNavBottom);
  }
}

/**
 * Takes a function, not a promise, so that a service which throws before returning one is caught
 * here too. The result never rejects, which lets the caller go on to its next step.
 */
async function attempt(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.debug(error);
  }
}
