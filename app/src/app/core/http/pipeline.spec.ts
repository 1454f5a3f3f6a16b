/*
 * Sends HttpClient requests through the envelope, header and loading interceptors to a fake
 * backend, and checks what the caller receives and what the resident sees. A test starts a
 * request, mostly with get(), answers it by hand through the backend, lets pending promises run
 * with settle(), then reads the Outcome and the log. Toasts, indicators, navigation and the errors
 * get() receives are written to one shared array, so their order can be compared. A request left
 * unanswered fails its test, because afterEach verifies the backend.
 */
import {
  HTTP_INTERCEPTORS,
  HttpClient,
  HttpContext,
  HttpRequest,
  provideHttpClient,
  withInterceptorsFromDi,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { CONTRACT_HEADER, CONTRACT_VERSION, ERROR_CODE, UPGRADE_MESSAGE } from '@village/contract';
import { EnvelopeInterceptor, NOT_AN_ENVELOPE, SHOWN_BY_CALLER, absorbShownFailures } from './envelope.interceptor';
import { EMPTY, config, throwError } from 'rxjs';
import { inBackground } from './background';
import { ConnectivityService } from '../offline/connectivity.service';
import { HeaderInterceptor } from './header.interceptor';
import { LoadingInterceptor } from './loading.interceptor';
import { NotificationService } from '../screen/notification.service';
import { FakeKeyValueStore } from '../platform/fakes';
import { KEY_VALUE_STORE } from '../platform/store';
import { APP_SETTINGS, DEFAULT_SETTINGS } from '../settings';

/** Records what the pipeline shows, in order, with indicators that resolve on demand. */
class RecordingNotifications {
  readonly log: string[];
  loadingsShown = 0;
  /**
   * With these two defaults LoadingInterceptor may show its indicator; a test flips one of them
   * before its request to hold the indicator back.
   */
  overlaysReady = true;
  asking = false;
  /**
   * Keeps the caller's array itself, not a copy, so lines written here fall in sequence with those
   * the test adds for navigation and errors.
   */
  constructor(log: string[]) {
    this.log = log;
  }
  presentToast(message?: string): Promise<void> {
    this.log.push(`toast:${message ?? ''}`);
    return Promise.resolve();
  }
  /**
   * Stands in for an Ionic loading element that is ready at once. It is counted and logged when
   * asked for, before the promise resolves, so a test can tell a request for an indicator from its
   * dismissal.
   */
  presentLoading(message: string): Promise<HTMLIonLoadingElement> {
    this.loadingsShown++;
    this.log.push(`loading:${message}`);
    // The promise's executor runs at once and swaps this empty function for one that resolves
    // done. onDidDismiss() can therefore be called before dismiss(), as LoadingInterceptor does,
    // and a second dismiss() logs again but changes nothing in the promise.
    let dismissed: () => void = () => undefined;
    const done = new Promise<boolean>((resolve) => (dismissed = () => resolve(true)));
    const loading = {
      dismiss: () => {
        this.log.push('dismiss');
        dismissed();
        return Promise.resolve(true);
      },
      onDidDismiss: () => done,
    };
    // The cast is needed because the object has just the two methods LoadingInterceptor calls; a
    // further call on the element in that class needs its counterpart here.
    return Promise.resolve(loading as unknown as HTMLIonLoadingElement);
  }
}

/**
 * What a subscriber has seen so far. error stays absent until a failure arrives, so a comparison
 * with { values, completed: true } also proves that none did.
 */
interface Outcome {
  values: unknown[];
  error?: unknown;
  completed: boolean;
}

describe('request pipeline', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let store: FakeKeyValueStore;
  let log: string[];
  let notifications: RecordingNotifications;

  // The log is made before the notifications that hold it, and anew for each test, so no line
  // carries over.
  beforeEach(() => {
    log = [];
    store = new FakeKeyValueStore();
    notifications = new RecordingNotifications(log);
    // Angular runs interceptors in the order they are provided: the envelope one sees a request
    // first and its answer last, the loading one sits next to the backend. Moving a row changes
    // what the later ones receive, such as the address the header interceptor examines.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: EnvelopeInterceptor, multi: true },
        { provide: HTTP_INTERCEPTORS, useClass: HeaderInterceptor, multi: true },
        { provide: HTTP_INTERCEPTORS, useClass: LoadingInterceptor, multi: true },
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: NotificationService, useValue: notifications },
        { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, SERVER_URL: 'https://v.example/zorvan-service' } },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    const router = TestBed.inject(Router);
    // No routes are provided, so a real navigation to /login would find nothing to match. The spy
    // records the address in the shared log instead and reports success.
    vi.spyOn(router, 'navigateByUrl').mockImplementation((url) => {
      log.push(`navigate:${String(url)}`);
      return Promise.resolve(true);
    });
    // Silences the expected reports and also serves as the spy that some tests below count calls
    // on.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test if a request is still open, so even a test about headers or indicators has to
    // answer what it sent.
    backend.verify();
    vi.restoreAllMocks();
  });

  // Subscribes at once and returns an Outcome that is still empty; the callbacks fill the same
  // object when the answer comes. Read it after the flush and settle(), not straight after the
  // call.
  function get(url = '/info/all'): Outcome {
    const outcome: Outcome = { values: [], completed: false };
    http.get(url).subscribe({
      next: (value) => outcome.values.push(value),
      error: (error: unknown) => {
        outcome.error = error;
        log.push('error');
      },
      complete: () => (outcome.completed = true),
    });
    return outcome;
  }

  // A timer callback runs after the promise callbacks already queued and those they queue in turn,
  // so toasts, dismissals and navigation resolved by promises are done when this returns.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  // The payload is tested for being null or absent, not for being falsy: false and 0 reach the
  // caller as they are, while { errorCode: 200, data: null } arrives as the whole envelope. The
  // first column just fills the title.
  it.each([
    ['an object payload', { errorCode: 200, data: { id: 1 } }, [{ id: 1 }], []],
    ['false', { errorCode: 200, data: false }, [false], []],
    ['zero', { errorCode: 200, data: 0 }, [0], []],
    ['a list', { errorCode: 200, data: [1, 2] }, [[1, 2]], []],
    ['status 0 counts as no refusal', { status: 0, errorCode: 200, data: 'x' }, ['x'], []],
    ['null data: the whole envelope', { errorCode: 200, data: null }, [{ errorCode: 200, data: null }], []],
    ['absent data: the whole envelope', { errorCode: 200 }, [{ errorCode: 200 }], []],
  ])('success with %s', async (_case, body, values, toasts) => {
    const outcome = get();
    backend.expectOne('https://v.example/zorvan-service/info/all').flush(body);
    await settle();
    expect(outcome).toEqual({ values, completed: true });
    expect(log.filter((line) => line.startsWith('toast'))).toEqual(toasts);
  });

  // A status that is present and not 0 refuses the request even beside errorCode 200, and null
  // counts as present. Otherwise errorCode has to be the number 200; the text "200" fails. The
  // last column is the expected error: {} for a refusal by status, undefined where the caller gets
  // the envelope itself.
  it.each([
    ['status 1 with errorCode 200', { status: 1, msg: '拒绝', errorCode: 200, data: 1 }, 'toast:拒绝', {}],
    ['status null', { status: null, msg: '拒绝', errorCode: 200 }, 'toast:拒绝', {}],
    ['errorCode "200" as text', { errorCode: '200', errorMessage: '失败', data: 1 }, 'toast:失败', undefined],
    ['errorCode 400', { errorCode: 400, errorMessage: '参数错误' }, 'toast:参数错误', undefined],
    [
      'an app older than the server serves',
      { errorCode: ERROR_CODE.UPGRADE, errorMessage: UPGRADE_MESSAGE },
      'toast:请升级到最新版本',
      undefined,
    ],
    ['no errorCode', { data: 1 }, 'toast:操作失败，请稍后再试', undefined],
    ['errorCode 0 and no message', { errorCode: 0, data: null }, 'toast:操作失败，请稍后再试', undefined],
    ['a blank errorMessage', { errorCode: 400, errorMessage: ' ' }, 'toast:操作失败，请稍后再试', undefined],
    ['status 1 and no msg', { status: 1 }, 'toast:请求未被受理，请稍后再试', {}],
  ])('failure with %s: a toast, an error report, no value', async (_case, body, toast, error) => {
    const outcome = get();
    backend.expectOne(() => true).flush(body);
    await settle();
    expect(outcome.values).toEqual([]);
    expect(outcome.completed).toBe(false);
    // An undefined last column falls back to the body, so the errorCode rows expect the envelope
    // as it was sent.
    expect(outcome.error).toEqual(error ?? body);
    // Looks for the toast among other lines, since the log also holds the indicator and the error.
    expect(log).toContain(toast);
  });

  // A body that is no object with envelope fields still ends as an error of one shape: the text
  // 维护中 is reported as { data: '维护中' }. The list row shows that an envelope inside an array does
  // not count as one.
  it.each([
    ['a bare text', '维护中'],
    ['a number', 42],
    ['true', true],
    ['a list', [{ errorCode: 200 }]],
  ])('a 200 answer of valid JSON that is no envelope (%s): a toast in words, an error report', async (_case, body) => {
    // Starts the count at zero, so the single call expected below belongs to this request.
    vi.mocked(console.error).mockClear();
    const outcome = get();
    backend.expectOne(() => true).flush(body);
    await settle();
    expect([outcome.values, outcome.completed, outcome.error]).toEqual([[], false, { data: body }]);
    expect(log.filter((line) => line.startsWith('toast'))).toEqual([`toast:${NOT_AN_ENVELOPE}`]);
    expect(console.error).toHaveBeenCalledOnce();
  });

  // The context lists 403 and 404 as codes the caller words itself. With 403 the toast is left
  // out, with 400 it appears; in both rows the caller still receives the envelope as its error, so
  // naming a code changes the toast and not the failure.
  it.each([
    ['a code the caller shows: no toast, the envelope as the error', 403, []],
    ['another code: the toast as ever', 400, ['toast:不行']],
  ])('%s', async (_case, errorCode, toasts) => {
    const outcome: Outcome = { values: [], completed: false };
    const context = new HttpContext().set(SHOWN_BY_CALLER, [403, 404]);
    http.get('/common/house/2', { context }).subscribe({
      next: (value) => outcome.values.push(value),
      error: (error: unknown) => (outcome.error = error),
    });
    const body = { errorCode, errorMessage: '不行' };
    backend.expectOne(() => true).flush(body);
    await settle();
    expect([outcome.values, outcome.error]).toEqual([[], body]);
    expect(log.filter((line) => line.startsWith('toast'))).toEqual(toasts);
  });

  // This 502 is an errorCode inside an answer with HTTP status 200, unlike the proxy's HTTP 502
  // further down, which concerns the connection and not the sign-in.
  it('502: toast, then clear the sign-in, then /login, then the error; consent and nav mode stay', async () => {
    store.set('authorization', 'tok');
    store.set('userId', '7');
    store.set('activeTime', '1');
    store.set('tiaokuan', 'true');
    store.set('nav', 'true');
    const outcome = get();
    const request = backend.expectOne(() => true);
    expect(request.request.headers.get('Authorization')).toBe('tok');
    store.set('marker', 'before-answer');
    request.flush({ errorCode: 502, errorMessage: '登录已过期' });
    await settle();
    // The indicator's lines are dropped because their place in the log is beside the point.
    // Clearing the sign-in writes no line here, so it is checked by what the store holds at the
    // end.
    expect(log.filter((line) => line !== 'dismiss' && !line.startsWith('loading'))).toEqual([
      'toast:登录已过期',
      'navigate:/login',
      'error',
    ]);
    expect(store.get('authorization')).toBeNull();
    expect(store.get('userId')).toBeNull();
    expect(store.get('activeTime')).toBeNull();
    expect(store.get('tiaokuan')).toBe('true');
    expect(store.get('nav')).toBe('true');
    expect(outcome.values).toEqual([]);
  });

  // These failures complete the stream with no value and no error, whereas a refusal in an
  // envelope errors. The flag in the last column picks the pattern: true accepts the connection
  // message or the one with the 404, false demands the plain connection message to its last
  // character.
  it.each([
    ['HTTP 404', () => backend.expectOne(() => true).flush('nope', { status: 404, statusText: 'Not Found' }), true],
    ['no connection', () => backend.expectOne(() => true).error(new ProgressEvent('error')), true],
    // What HttpClient reports when a 200 body is not JSON.
    [
      'an unreadable 200 body',
      () => backend.expectOne(() => true).error(new ProgressEvent('error'), { status: 200, statusText: 'OK' }),
      false,
    ],
    ['an empty 200 body', () => backend.expectOne(() => true).flush(null, { status: 200, statusText: 'OK' }), false],
  ])('%s completes without a value and says so in words', async (_case, answer, transport) => {
    const outcome = get();
    // The rows hold functions because the table is built before beforeEach has set backend; the
    // call here reads the current one.
    answer();
    await settle();
    expect(outcome).toEqual({ values: [], completed: true });
    const toasts = log.filter((line) => line.startsWith('toast'));
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatch(transport ? /^toast:(网络连接失败|服务器错误 404)/ : /^toast:网络连接失败，请稍后再试$/);
    expect(vi.mocked(console.warn)).toHaveBeenCalled();
  });

  // An HTTP 500 counts as heard, since a server did answer, while a proxy's 502 says that nothing
  // behind it did and is treated like a lost connection.
  it.each([
    ['an answer', () => backend.expectOne(() => true).flush({ errorCode: 200, data: 1 }), 'heard'],
    ['an HTTP 500', () => backend.expectOne(() => true).flush('', { status: 500, statusText: 'Error' }), 'heard'],
    ['no connection', () => backend.expectOne(() => true).error(new ProgressEvent('error')), 'suspect'],
    [
      'a proxy without its server',
      () => backend.expectOne(() => true).flush('', { status: 502, statusText: '' }),
      'suspect',
    ],
  ])('%s tells the connectivity check whether the server is there', async (_case, answer, told) => {
    // Both methods are replaced before the request starts, so no real check runs, and the list
    // compared at the end proves one call in total, not merely that the right one was among them.
    const connectivity = TestBed.inject(ConnectivityService);
    const calls: string[] = [];
    vi.spyOn(connectivity, 'heard').mockImplementation(() => void calls.push('heard'));
    vi.spyOn(connectivity, 'suspect').mockImplementation(() => void calls.push('suspect'));
    get();
    answer();
    await settle();
    expect(calls).toEqual([told]);
  });

  // Without an errorMessage the sign-in case has words of its own, not the general 操作失败 text other
  // codes fall back to.
  it('a 502 without words still says the sign-in has ended', async () => {
    get();
    backend.expectOne(() => true).flush({ errorCode: 502 });
    await settle();
    expect(log).toContain('toast:登录已失效，请重新登录');
  });

  // With HTTP 200 this body would be a refusal; with 201 it arrives whole as a value and raises no
  // toast.
  it('hands a success status other than 200 through unexamined', async () => {
    const outcome = get();
    backend.expectOne(() => true).flush({ errorCode: 500 }, { status: 201, statusText: 'Created' });
    await settle();
    expect(outcome.values).toEqual([{ errorCode: 500 }]);
    expect(log.some((line) => line.startsWith('toast'))).toBe(false);
  });

  it.each([
    ['https://other.example/x', 'https://other.example/x'],
    ['http://other.example/x', 'http://other.example/x'],
    ['./assets/tmp/data.json', './assets/tmp/data.json'],
    ['/info/all', 'https://v.example/zorvan-service/info/all'],
    ['HTTPS://upper.example/x', 'https://v.example/zorvan-serviceHTTPS://upper.example/x'],
  ])('address %s goes out as %s', (url, sent) => {
    get(url);
    backend.expectOne(sent).flush({ errorCode: 200, data: 1 });
  });

  // The caller's own values are there to be overwritten: setHeaders replaces a header of the same
  // name. The store is empty, so Authorization becomes the empty string and is not left out.
  it('sends an empty Authorization when signed out, and always the appId and the contract version', () => {
    http.get('/x', { headers: { Authorization: 'caller', appId: 'caller' } }).subscribe();
    const request = backend.expectOne(() => true);
    expect(request.request.headers.get('Authorization')).toBe('');
    expect(request.request.headers.get('appId')).toBe(DEFAULT_SETTINGS.APP_ID);
    expect(request.request.headers.get(CONTRACT_HEADER)).toBe(String(CONTRACT_VERSION));
    request.flush({ errorCode: 200, data: 1 });
  });

  // Calls the header interceptor directly, because in the pipeline above a path with a leading
  // slash already carries SERVER_URL when it gets there. An address with a scheme or a leading //
  // counts as another origin, whatever its host.
  it.each([
    ['/zorvan-service/info/main', '1'],
    ['https://v.example/zorvan-service/info/main', null],
    ['//v.example/zorvan-service/info/main', null],
  ])('a request to %s tells the service worker to keep out: %s', (url, bypass) => {
    // The class fills its fields with inject(), which throws outside an injection context.
    const interceptor = TestBed.runInInjectionContext(() => new HeaderInterceptor());
    let sent: HttpRequest<unknown> | undefined;
    // Keeps the request as the interceptor passes it on, headers included, and completes without
    // an answer, so nothing reaches the backend.
    const next = {
      handle: (request: HttpRequest<unknown>) => {
        sent = request;
        return EMPTY;
      },
    };
    interceptor.intercept(new HttpRequest('GET', url), next).subscribe();
    expect(sent?.headers.get('ngsw-bypass') ?? null).toBe(bypass);
  });

  it('overlapping requests share one indicator, dismissed when the first is sent', async () => {
    // Both start before any promise callback runs, so the second still finds the first one's
    // indicator current and asks for none.
    get('/a');
    get('/b');
    await settle();
    expect(notifications.loadingsShown).toBe(1);
    // At least one, not exactly one: each request calls dismiss() as it is sent, and both find the
    // same indicator current, so it can be told twice.
    expect(log.filter((line) => line === 'dismiss').length).toBeGreaterThanOrEqual(1);
    backend.expectOne('https://v.example/zorvan-service/a').flush({ errorCode: 200, data: 1 });
    backend.expectOne('https://v.example/zorvan-service/b').flush({ errorCode: 200, data: 2 });
    await settle();
    // By now the dismissal has finished and cleared the interceptor's current indicator, so a new
    // request shows a second one.
    get('/c');
    await settle();
    expect(notifications.loadingsShown).toBe(2);
    backend.expectOne(() => true).flush({ errorCode: 200, data: 3 });
  });

  // The flag is read once, as the request starts; an indicator held back then is not made up for
  // later.
  it('no indicator flashes while the overlays are still loading (it would come after the answer)', async () => {
    notifications.overlaysReady = false;
    get('/first');
    await settle();
    expect(notifications.loadingsShown).toBe(0);
    backend.expectOne(() => true).flush({ errorCode: 200, data: 1 });
  });

  it('no indicator comes over a question the resident is asked', async () => {
    notifications.asking = true;
    get('/under-the-question');
    await settle();
    expect(notifications.loadingsShown).toBe(0);
    backend.expectOne(() => true).flush({ errorCode: 200, data: 1 });
  });

  // The header counts by being present and empty: a missing one reads as null, which is not '' and
  // leaves the indicator on.
  it('an empty x-loading header shows no indicator', async () => {
    http.get('/quiet', { headers: { 'x-loading': '' } }).subscribe();
    await settle();
    expect(notifications.loadingsShown).toBe(0);
    backend.expectOne(() => true).flush({ errorCode: 200, data: 1 });
  });

  // Background requests keep ordinary failures quiet, but an ended sign-in concerns the whole app
  // and still shows its toast.
  it.each([
    ['a failure', { errorCode: 400, errorMessage: '参数错误' }, []],
    ['an unreadable answer', '', []],
    [
      'an ended sign-in, which still says so',
      { errorCode: ERROR_CODE.SIGNED_OUT, errorMessage: '请重新登录' },
      ['toast:请重新登录'],
    ],
  ])(
    'a request of a page made ahead shows no indicator, and %s no toast over the page on screen',
    async (_case, body, toasts) => {
      let outcome: Outcome | undefined;
      // The request is started inside the callback, which is what makes it a background one;
      // outcome is assigned from there and so may be undefined to the compiler.
      inBackground(() => (outcome = get('/moments/query')));
      await settle();
      backend.expectOne(() => true).flush(body);
      await settle();
      expect([notifications.loadingsShown, log.filter((line) => line.startsWith('toast')), outcome?.values]).toEqual([
        0,
        toasts,
        [],
      ]);
    },
  );

  describe('a page that passes only a success callback', () => {
    // The handler is a setting of RxJS shared by the whole process, so the one found here is put
    // back after each test.
    const original = config.onUnhandledError;
    afterEach(() => (config.onUnhandledError = original));

    it('hears nothing more of a failure the pipeline has shown, while other errors still go on', async () => {
      const elsewhere = vi.fn();
      // The recording handler goes in first and absorbShownFailures() runs after it, so that what
      // is let through ends up in elsewhere.
      config.onUnhandledError = elsewhere;
      absorbShownFailures();
      const success = vi.fn();
      http.get('/a').subscribe(success);
      http.get('/b').subscribe(success);
      backend.expectOne('https://v.example/zorvan-service/a').flush({ errorCode: 400, errorMessage: '参数错误' });
      backend.expectOne('https://v.example/zorvan-service/b').flush({ status: 1, msg: '拒绝' });
      // RxJS reports an error no callback takes from a timer, not at once, so the checks have to
      // wait for settle(). Of the three failures, the two refusals, one by errorCode and one by
      // status, are absorbed and this one gets through.
      throwError(() => new Error('a fault of our own')).subscribe(success);
      await settle();
      expect(success).not.toHaveBeenCalled();
      expect(elsewhere).toHaveBeenCalledTimes(1);
      expect(elsewhere).toHaveBeenCalledWith(new Error('a fault of our own'));
    });
  });
});
