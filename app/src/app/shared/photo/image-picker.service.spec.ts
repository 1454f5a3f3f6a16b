/*
 * Follows a pick through the service with a fake picker and a recorded notice list in place of the
 * real ones. Each case sets the fake's permission, request outcome or pictures, runs `outcome`,
 * and then compares what was delivered, which picker calls were made and which notices appeared.
 * The fake must be set before `outcome` runs, because that call subscribes and starts the pick.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, toArray } from 'rxjs';
import { NotificationService } from '../../core/screen/notification.service';
import { FakePhotoPicker } from '../../core/platform/fakes';
import { PHOTO_PICKER } from '../../core/platform/photo-picker';
import { AdapterUnavailable } from '../../core/platform/on-first-use';
import { ImagePickerService } from './image-picker.service';

/**
 * `outcome` resolves however the pick ends. `toArray` gathers the emissions, so a pick that
 * completes without paths gives [] where `firstValueFrom` alone would reject, and a failure is
 * caught and returned as the value.
 */
function setUp() {
  const picker = new FakePhotoPicker();
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: PHOTO_PICKER, useValue: picker },
      { provide: NotificationService, useValue: { presentToast: (m: string) => void toasts.push(m) } },
    ],
  });
  const service = TestBed.inject(ImagePickerService);
  /** Everything the pick delivered, or its failure. */
  const outcome = (max: number, title = '选择') =>
    firstValueFrom(service.imagepicker(max, title).pipe(toArray())).catch((e: unknown) => e);
  return { picker, toasts, outcome };
}

describe('ImagePickerService', () => {
  it('with permission opens the picker at once with the count and title, and gives the paths in order', async () => {
    const { picker, outcome } = setUp();
    picker.pictures = ['/a/2.jpg', '/a/1.jpg'];
    expect(await outcome(9, '最多挑选9张图片')).toEqual([['/a/2.jpg', '/a/1.jpg']]);
    expect(picker.calls).toEqual([
      ['hasReadPermission'],
      ['getPictures', { maximumImagesCount: 9, title: '最多挑选9张图片' }],
    ]);
  });

  it.each(['ok', 'fail'] as const)('without permission asks for it; a request that went %s', async (requestOutcome) => {
    const { picker, outcome, toasts } = setUp();
    picker.permission = false;
    picker.requestOutcome = requestOutcome;
    picker.pictures = ['/a/1.jpg'];
    const delivered = await outcome(1);
    expect(picker.calls.map((c) => c[0])).toEqual(
      requestOutcome === 'ok'
        ? ['hasReadPermission', 'requestReadPermission', 'getPictures']
        : ['hasReadPermission', 'requestReadPermission'],
    );
    // A failed request ends the pick silently: no paths, no failure.
    expect(delivered).toEqual(requestOutcome === 'ok' ? [['/a/1.jpg']] : []);
    expect(toasts).toEqual([]);
  });

  // Both rows fail the same query; only the kind of error differs, and it decides which notice is
  // shown.
  it.each([
    ['the phone', new Error('no plugin'), '需要授权才能选择图片'],
    [
      'the network, before the picker was ever fetched',
      new AdapterUnavailable(new TypeError('offline')),
      '网络连接失败，请检查网络后重试',
    ],
  ])(
    'a permission query failed by %s shows its notice and delivers neither paths nor a failure',
    async (_, failure, notice) => {
      const { picker, outcome, toasts } = setUp();
      picker.permission = failure;
      expect(await outcome(1)).toEqual([]);
      expect(toasts).toEqual([notice]);
      // The query is the sole call: after it fails, neither the permission request nor the picker
      // may follow.
      expect(picker.calls).toEqual([['hasReadPermission']]);
    },
  );

  it('a failed picker reaches the caller as a failure', async () => {
    const { picker, outcome } = setUp();
    const failure = new Error('picker broke');
    picker.pictures = failure;
    // `toBe` asks for the very same error object, so wrapping it on the way to the caller would
    // fail here.
    expect(await outcome(1)).toBe(failure);
  });

  it('never gives more than asked for: keeps the first ones and tells the resident', async () => {
    const { picker, outcome, toasts } = setUp();
    picker.pictures = ['/1.jpg', '/2.jpg', '/3.jpg'];
    // Three pictures against a limit of 1 leave the first, and the notice names the limit, not the
    // number picked.
    expect(await outcome(1)).toEqual([['/1.jpg']]);
    expect(toasts).toEqual(['最多只能选择1张图片']);
  });

  it('an empty choice is an empty list', async () => {
    const { outcome } = setUp();
    // One emission holding an empty list, [[]], differs from [], which stands for a pick that
    // ended without emitting.
    expect(await outcome(3)).toEqual([[]]);
  });
});
