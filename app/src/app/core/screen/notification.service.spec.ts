/*
 * Runs NotificationService against fake overlay controllers handed in through OVERLAYS. The setup
 * gives back the service with the options each controller received and the overlays it made; a
 * test then ends an overlay through `dismissals`, or runs a button's handler through `press`. The
 * service tidies up in promise callbacks, so several tests let a timer pass between an action and
 * what they expect of it.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonic } from './ionic-start-up';
import { NotificationService, OVERLAYS } from './notification.service';

/**
 * One entry per overlay in the order of creation, across all kinds: at(0) ends the first, at(-1)
 * the latest. Emptied by each setup.
 */
const dismissals: (() => void)[] = [];
function overlay() {
  let dismiss: () => void = () => undefined;
  // A promise runs its executor at once, so `dismiss` is already the real resolver when it is
  // stored below. Calling the stored one ends the overlay without counting as a call of the mock.
  const dismissed = new Promise<{ role?: string }>((resolve) => (dismiss = () => resolve({ role: 'cancel' })));
  dismissals.push(dismiss);
  return { present: vi.fn(() => Promise.resolve()), onDidDismiss: () => dismissed, dismiss: vi.fn(dismiss) };
}

function setup(load = (overlays: object): Promise<object> => Promise.resolve(overlays)) {
  dismissals.length = 0;
  const created: Record<string, unknown[]> = { toast: [], loading: [], alert: [], modal: [] };
  const made: Record<string, ReturnType<typeof overlay>[]> = { toast: [], loading: [], alert: [], modal: [] };
  let alertButtons: { text: string; handler?: () => void }[] = [];
  const controller = (kind: string) => ({
    create: vi.fn((options: { buttons?: typeof alertButtons }) => {
      created[kind].push(options);
      if (options.buttons) alertButtons = options.buttons;
      const shown = overlay();
      made[kind].push(shown);
      return Promise.resolve(shown);
    }),
  });
  const overlays = {
    toastController: controller('toast'),
    loadingController: controller('loading'),
    alertController: controller('alert'),
    modalController: controller('modal'),
  };
  // The service injects AngularDelegate, which provideIonic supplies. OVERLAYS holds a function,
  // so `load` runs anew at each notice and a test can change its outcome midway.
  TestBed.configureTestingModule({
    providers: [provideIonic(), { provide: OVERLAYS, useValue: () => load(overlays) }],
  });
  return {
    service: TestBed.inject(NotificationService),
    created,
    made,
    press: (text: string) => alertButtons.find((b) => b.text === text)?.handler?.(),
  };
}

describe('NotificationService', () => {
  it.each<[[string?, number?], object]>([
    [[], { message: '', duration: 2000 }],
    [['已保存'], { message: '已保存', duration: 2000 }],
    [['慢', 5000], { message: '慢', duration: 5000 }],
  ])('presentToast(%j) shows %j', async (args, options) => {
    const { service, created } = setup();
    await service.presentToast(...args);
    expect(created['toast']).toEqual([options]);
  });

  it('shows the same words raised together once, and again once that toast is gone', async () => {
    const { service, created } = setup();
    // The first call notes its text before it awaits anything, so the second finds it there and
    // returns: one toast. The different words below make it two, and the repeat after the
    // dismissal three.
    await Promise.all([service.presentToast('服务器错误 502'), service.presentToast('服务器错误 502')]);
    await service.presentToast('网络连接失败，请稍后再试');
    expect(created['toast']).toHaveLength(2);
    dismissals.at(0)?.();
    await new Promise((resolve) => setTimeout(resolve));
    await service.presentToast('服务器错误 502');
    expect(created['toast']).toHaveLength(3);
  });

  it('takes away the toasts on screen, and only those', async () => {
    const { service, made } = setup();
    await service.presentToast('登录已失效，请重新登录');
    await service.presentToast('网络已恢复');
    const [expired, back] = made['toast'] ?? [];
    // Its time was up.
    back?.dismiss();
    // Lets the service drop the dismissed toast from its set. Were it still there, dismissToasts
    // would call its dismiss again and the counts would be 1 and 2.
    await new Promise((resolve) => setTimeout(resolve));
    service.dismissToasts();
    expect([expired?.dismiss.mock.calls.length, back?.dismiss.mock.calls.length]).toEqual([1, 1]);
  });

  it('a question counts as asked from the moment it is put until it is answered', async () => {
    const { service } = setup();
    expect(service.asking).toBe(false);
    const answer = service.confirm('有未发送的内容', '现在发送吗？', '发送', '删除');
    // No await comes before this: the question is counted synchronously, before the overlays have
    // loaded.
    expect(service.asking).toBe(true);
    // The alert is created a few microtasks later; until then `dismissals` has no entry to call.
    await new Promise((resolve) => setTimeout(resolve));
    dismissals.at(-1)?.();
    await expect(answer).resolves.toBe(false);
    expect(service.asking).toBe(false);
  });

  it('a loading indicator has no duration unless given one', async () => {
    const { service, created } = setup();
    await service.presentLoading('正在加载...');
    await service.presentLoading('正在上传文件...', 3000);
    expect(created['loading']).toEqual([
      { message: '正在加载...', duration: 0 },
      { message: '正在上传文件...', duration: 3000 },
    ]);
  });

  it.each([
    ['Okay', true],
    ['Cancel', false],
  ])('the camera alert answers %s with %s', async (button, answer) => {
    const { service, press } = setup();
    const result = service.presentAlert();
    // The buttons are known only once the alert has been created. Pressed earlier, `press` would
    // find none and the answer would never come, as it comes from the handlers and not from the
    // dismissal.
    await new Promise((resolve) => setTimeout(resolve));
    press(button);
    await expect(result).resolves.toBe(answer);
  });

  it('a toast whose overlays could not load (offline) fails quietly, and the same words show once they can', async () => {
    let online = false;
    const { service, created } = setup((overlays) =>
      online ? Promise.resolve(overlays) : Promise.reject(new Error('offline')),
    );
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The failed load is caught inside presentToast, which also forgets the text; otherwise the
    // second try with the same words would pass for a duplicate and show nothing.
    await expect(service.presentToast('网络已断开，请检查网络设置')).resolves.toBeUndefined();
    expect(service.overlaysReady).toBe(false);
    online = true;
    await service.presentToast('网络已断开，请检查网络设置');
    expect(service.overlaysReady).toBe(true);
    expect(created['toast']).toEqual([{ message: '网络已断开，请检查网络设置', duration: 2000 }]);
  });

  it('a modal gets its inputs and the default style class, and closes by swiping down', async () => {
    const { service, created } = setup();
    class Card {}
    await service.presentModal(Card, { id: '7' });
    expect(created['modal']).toEqual([
      expect.objectContaining({
        component: Card,
        componentProps: { id: '7' },
        cssClass: 'my-custom-class',
        breakpoints: [0, 1],
      }),
    ]);
  });
});
