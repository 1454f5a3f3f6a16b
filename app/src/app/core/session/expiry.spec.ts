/*
 * Drives one expired sign-in from a server answer to the login page. The harness first enters the
 * home route with a stored token; then an answer with errorCode 502 passes the interceptor, and
 * the test looks at the route, the store, the joined resets, the toast and the subscriber. The
 * route guards read the same store that the expiry clears, so the final URL also depends on the
 * order of clearing and navigating.
 */
import { HTTP_INTERCEPTORS, HttpClient, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RouteReuseStrategy, Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular/standalone';
import { EnvelopeInterceptor } from '../http/envelope.interceptor';
import { signedIn, signedOut } from './guards';
import { NotificationService } from '../screen/notification.service';
import { FakeKeyValueStore, FakePlatformInfo, FakePushSdk } from '../platform/fakes';
import { PLATFORM_INFO } from '../platform/platform';
import { PUSH_SDK } from '../platform/push';
import { KEY_VALUE_STORE } from '../platform/store';
import { SessionReset } from './resident-change';

@Component({ selector: 'app-blank', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

// The real router and guards: an expired sign-in must end on /login, not bounced by the login page's guard.
describe('an expired sign-in (errorCode 502)', () => {
  async function signedInAtHome() {
    const store = new FakeKeyValueStore();
    store.set('authorization', 'token-of-a');
    store.set('userId', '7');
    // This value is not the version of the current texts, so `AuthGuard` admits the resident
    // without registering alias or tags.
    store.set('tiaokuan', 'true');
    const toasts: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([
          { path: 'tabs/home', component: Blank, canActivate: signedIn },
          { path: 'login', component: Blank, canActivate: signedOut },
        ]),
        { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: EnvelopeInterceptor, multi: true },
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: PLATFORM_INFO, useValue: new FakePlatformInfo('android') },
        { provide: PUSH_SDK, useValue: new FakePushSdk() },
        { provide: NotificationService, useValue: { presentToast: (m: string) => void toasts.push(m) } },
      ],
    });
    const harness = await RouterTestingHarness.create('/tabs/home');
    const router = TestBed.inject(Router);
    expect(router.url).toBe('/tabs/home');
    return { harness, router, store, toasts };
  }

  it('clears the sign-in, resets what joined, and lands on /login', async () => {
    const { harness, router, store, toasts } = await signedInAtHome();
    const resets: string[] = [];
    // Records what the store holds at the moment the reset runs: 'cleared' shows that the token
    // was removed before the resets, and a single entry shows that they ran once.
    TestBed.inject(SessionReset).join(() => resets.push(store.get('authorization') ?? 'cleared'));
    const failed = vi.fn();
    TestBed.inject(HttpClient).get('/anything').subscribe({ error: failed });
    // The body is flushed with the default status 200, so the failure comes from the errorCode
    // inside it and not from HTTP.
    TestBed.inject(HttpTestingController)
      .expectOne('/zorvan-service/anything')
      .flush({ errorCode: 502, errorMessage: '登录已过期' });
    // The navigation to the login page is asynchronous; the URL is compared only after it has
    // finished.
    await harness.fixture.whenStable();

    expect(router.url).toBe('/login');
    expect(store.get('authorization')).toBeNull();
    expect(store.get('tiaokuan')).toBe('true');
    expect(resets).toEqual(['cleared']);
    expect(toasts).toEqual(['登录已过期']);
    expect(failed).toHaveBeenCalledOnce();
  });
});
