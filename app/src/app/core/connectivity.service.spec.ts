/*
 * Drives ConnectivityService through faked browser events, a scripted probe and fake timers, and
 * checks the online state together with the toasts. setup() starts the service and returns `go`,
 * which plays one change of the phone's state to its end.
 */
import { TestBed } from '@angular/core/testing';
import { ConnectivityService, OFFLINE_NOTICE, ONLINE_NOTICE, ONLINE_PROBE } from './connectivity.service';
import { NotificationService } from './notification.service';

function setup(startOnline = true) {
  const toasts: string[] = [];
  const probe = { answers: [] as boolean[], calls: 0 };
  let onLine = startOnline;
  // Read through a closure, so a later change of `onLine` is seen when the service asks again
  // after its probe.
  vi.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => onLine);
  TestBed.configureTestingModule({
    providers: [
      { provide: NotificationService, useValue: { presentToast: (m: string) => Promise.resolve(void toasts.push(m)) } },
      {
        provide: ONLINE_PROBE,
        // Uses up the scripted answers in order; once none are left the probe succeeds.
        useValue: () => {
          probe.calls++;
          return Promise.resolve(probe.answers.shift() ?? true);
        },
      },
    ],
  });
  const service = TestBed.inject(ConnectivityService);
  service.start();
  const go = async (online: boolean) => {
    onLine = online;
    window.dispatchEvent(new Event(online ? 'online' : 'offline'));
    // Advancing by zero lets the awaited probe and the code after it finish.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { service, toasts, probe, go };
}

describe('ConnectivityService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('says when the connection goes and, once the probe picture came, when it is back', async () => {
    const { service, toasts, go } = setup();
    expect(toasts).toEqual([]);
    await go(false);
    // A repeated offline event must not add a second toast.
    await go(false);
    expect([service.online(), toasts]).toEqual([false, [OFFLINE_NOTICE]]);
    await go(true);
    expect([service.online(), toasts]).toEqual([true, [OFFLINE_NOTICE, ONLINE_NOTICE]]);
  });

  it('an app opened without signal says so at once', () => {
    const { service, toasts } = setup(false);
    expect([service.online(), toasts]).toEqual([false, [OFFLINE_NOTICE]]);
  });

  it('a phone that says online while the probe fails stays offline and probes again', async () => {
    const { service, toasts, probe, go } = setup();
    await go(false);
    probe.answers.push(false);
    await go(true);
    expect([service.online(), probe.calls]).toEqual([false, 1]);
    // Matches RETRY_MS. The scripted false is used up by now, so the second probe succeeds.
    await vi.advanceTimersByTimeAsync(15_000);
    expect([service.online(), probe.calls, toasts]).toEqual([true, 2, [OFFLINE_NOTICE, ONLINE_NOTICE]]);
  });
});
