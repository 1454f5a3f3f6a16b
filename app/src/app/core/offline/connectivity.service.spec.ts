/*
 * Tests the connectivity service against a faked phone state, a scripted probe and fake timers,
 * then the real probe against a faked `fetch`. In the first group `setup` starts the service, `go`
 * changes the phone's word and fires the matching event, and queued answers say whether the server
 * replies. Counting probe calls matters as much as the online state, since the service must also
 * stay quiet at the right times.
 */
import { TestBed } from '@angular/core/testing';
import { Consent } from '../session/consent';
import { ConnectivityService, ONLINE_NOTICE, ONLINE_PROBE } from './connectivity.service';
import { NotificationService } from '../screen/notification.service';
import { APP_SETTINGS, DEFAULT_SETTINGS } from '../settings';

function setup({ startOnline = true, consented = true } = {}) {
  const toasts: string[] = [];
  const probe = { answers: [] as boolean[], calls: 0 };
  let onLine = startOnline;
  // The getter reads the variable on each access, so `go` can change it later. It must be in place
  // before `start`, which looks at it once to catch an app opened without signal.
  vi.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => onLine);
  TestBed.configureTestingModule({
    providers: [
      { provide: NotificationService, useValue: { presentToast: (m: string) => Promise.resolve(void toasts.push(m)) } },
      { provide: Consent, useValue: { given: () => consented } },
      {
        provide: ONLINE_PROBE,
        useValue: () => {
          probe.calls++;
          // Answers are used up in order, and an empty queue means the server replies: a test
          // queues only its silences, plus nothing for the recovery.
          return Promise.resolve(probe.answers.shift() ?? true);
        },
      },
    ],
  });
  const service = TestBed.inject(ConnectivityService);
  service.start();
  const go = async (online: boolean) => {
    // The state changes before the event goes out, because the service reads `navigator.onLine`
    // again while handling it.
    onLine = online;
    window.dispatchEvent(new Event(online ? 'online' : 'offline'));
    // Advancing by 0 ms moves no retry closer but lets the pending promises settle, so the probe's
    // answer has been handled when `go` returns.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { service, toasts, probe, go };
}

describe('ConnectivityService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The retry waits run on `setTimeout`, so the clock is faked before each service starts and
    // given back afterwards.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('is offline while the phone has no signal, and online again once the server answered the probe', async () => {
    const { service, toasts, probe, go } = setup();
    await go(false);
    // A second offline event changes nothing, and going offline raises no toast; only the return
    // is announced.
    await go(false);
    expect([service.online(), probe.calls, toasts]).toEqual([false, 0, []]);
    await go(true);
    expect([service.online(), probe.calls, toasts]).toEqual([true, 1, [ONLINE_NOTICE]]);
  });

  it('an app opened without signal is offline at once', () => {
    const { service } = setup({ startOnline: false });
    expect(service.online()).toBe(false);
  });

  it('a server silent while the phone says online is asked again, sooner first, until it answers', async () => {
    const { service, toasts, probe, go } = setup();
    await go(false);
    // Two silences: the probe at 0 s fails and sets a 3 s wait, the one at 3 s fails and sets a 6
    // s wait, and the one at 9 s finds the queue empty and succeeds.
    probe.answers.push(false, false);
    await go(true);
    expect([service.online(), probe.calls]).toEqual([false, 1]);
    await vi.advanceTimersByTimeAsync(3_000);
    expect([service.online(), probe.calls]).toEqual([false, 2]);
    await vi.advanceTimersByTimeAsync(5_999);
    expect(probe.calls).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect([service.online(), probe.calls, toasts]).toEqual([true, 3, [ONLINE_NOTICE]]);
    // Longer than the longest wait, so a retry left behind after the recovery would show up as a
    // fourth call.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(probe.calls).toBe(3);
  });

  it('a server silent for long is asked less and less often, once a minute at most', async () => {
    const { probe, go } = setup();
    // More silences than the eight probes made here: one at once and seven retries.
    probe.answers.push(...Array<boolean>(10).fill(false));
    await go(true);
    const askedAt: number[] = [];
    for (let second = 1; second <= 240; second++) {
      const before = probe.calls;
      await vi.advanceTimersByTimeAsync(1_000);
      if (probe.calls > before) askedAt.push(second);
    }
    // The waits of 3, 6, 15, 30 and 60 s add up to 3, 9, 24, 54 and 114; the last wait then
    // repeats, giving 174 and 234.
    expect(askedAt).toEqual([3, 9, 24, 54, 114, 174, 234]);
  });

  it('while the phone says it has no signal nothing is asked, a waiting retry neither; its return asks at once, sooner first', async () => {
    const { service, probe, go } = setup();
    probe.answers.push(false, false, false, false);
    await go(true);
    await vi.advanceTimersByTimeAsync(3_000 + 6_000);
    expect(probe.calls).toBe(3);
    await go(false);
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect([service.online(), probe.calls]).toEqual([false, 3]);
    await go(true);
    expect(probe.calls).toBe(4);
    // Losing the signal set the count of silences back to 0, so the wait after the fourth silent
    // probe is 3 s again. Had the count stayed at 3, it would be 30 s and this call would not have
    // come yet.
    await vi.advanceTimersByTimeAsync(3_000);
    expect([service.online(), probe.calls]).toEqual([true, 5]);
  });

  it('an app out of sight asks nothing while the server is silent, and asks at once when shown again', async () => {
    const { service, probe, go } = setup();
    let visibility: DocumentVisibilityState = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    const show = async (state: DocumentVisibilityState) => {
      visibility = state;
      document.dispatchEvent(new Event('visibilitychange'));
      await vi.advanceTimersByTimeAsync(0);
    };
    probe.answers.push(false);
    await go(true);
    await show('hidden');
    // The 3 s retry does fire while hidden, but it neither asks nor sets another timer. Only the
    // `visibilitychange` below starts the asking again.
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(probe.calls).toBe(1);
    await show('visible');
    expect([service.online(), probe.calls]).toEqual([true, 2]);
    // Once online, being shown again has no silence to end, so the count stays at 2.
    await show('hidden');
    await show('visible');
    expect(probe.calls).toBe(2);
  });

  it('any answer of the server through the pipeline ends a silence at once, and the waiting probe with it', async () => {
    const { service, toasts, probe, go } = setup();
    probe.answers.push(false);
    await go(true);
    expect(service.online()).toBe(false);
    // No probe is made: `heard` itself sets the state, announces the return and clears the 3 s
    // retry that was waiting.
    service.heard();
    expect([service.online(), toasts]).toEqual([true, [ONLINE_NOTICE]]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(probe.calls).toBe(1);
  });

  it('a request without an answer asks the server once, and only a silent server makes it offline', async () => {
    const { service, probe } = setup();
    service.suspect();
    // The first call marks a probe as under way before it awaits anything, so this one, made in
    // the same turn, is dropped.
    service.suspect();
    await vi.advanceTimersByTimeAsync(0);
    expect([service.online(), probe.calls]).toEqual([true, 1]);
    probe.answers.push(false);
    service.suspect();
    await vi.advanceTimersByTimeAsync(0);
    expect([service.online(), probe.calls]).toEqual([false, 2]);
  });

  it('before consent nothing is asked: the phone word alone counts', async () => {
    const { service, probe, go } = setup({ consented: false });
    await go(false);
    await go(true);
    // Without consent the check takes the phone's word and returns before it reaches the probe, so
    // no retry is set either.
    service.suspect();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([service.online(), probe.calls]).toEqual([true, 0]);
  });
});

describe('ONLINE_PROBE', () => {
  afterEach(() => vi.restoreAllMocks());

  function probeWith(settings: Partial<typeof DEFAULT_SETTINGS>, answer: () => Promise<Response>) {
    const fetch = vi.spyOn(window, 'fetch').mockImplementation(answer);
    TestBed.configureTestingModule({
      providers: [{ provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, ...settings } }],
    });
    return { probe: TestBed.inject(ONLINE_PROBE), fetch };
  }
  // Builds a new `Response` for each call, as a body can be read only once.
  const json =
    (body: unknown, status = 200) =>
    () =>
      Promise.resolve(Response.json(body, { status }));

  // The portal page is a 200 whose body is not JSON, so parsing throws and counts as false; the
  // 502 is refused by its status before the body is read; the rejected fetch is caught.
  it.each([
    ['the liveness answer', json({ status: 'alive' }), true],
    ['a portal page', () => Promise.resolve(new Response('<html>登录</html>')), false],
    ['a proxy without its server', json({}, 502), false],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('asks the server liveness route, never another host: %s counts as %s', async (_case, answer, reached) => {
    const { probe, fetch } = probeWith({ SERVER_URL: 'https://cun.example.cn/zorvan-service' }, answer);
    await expect(probe()).resolves.toBe(reached);
    // Only the address and the cache mode are compared, since the options also carry an abort
    // signal made anew for each call.
    expect(fetch.mock.calls.map(([address, init]) => [address, init?.cache])).toEqual([
      ['https://cun.example.cn/zorvan-service/livez', 'no-store'],
    ]);
  });

  it('asks the address the deployment names instead, where any answer counts', async () => {
    // The body is null, which would fail as JSON: a true result shows that for a configured
    // address the arrival of a response is enough. A `no-cors` response could not be read anyway.
    const { probe, fetch } = probeWith({ ONLINE_PROBE_URL: 'https://probe.example.cn/ok' }, () =>
      Promise.resolve(new Response(null, { status: 200 })),
    );
    await expect(probe()).resolves.toBe(true);
    expect(fetch.mock.calls.map(([address, init]) => [address, init?.mode])).toEqual([
      ['https://probe.example.cn/ok', 'no-cors'],
    ]);
  });
});
