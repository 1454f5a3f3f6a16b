/*
 * Checks that a resident's writes carry an idempotency key and that a lost answer leads to one
 * more sending under the same key. The real API services build the requests, and ResendInterceptor
 * is the sole interceptor between them and a fake backend, so addresses stay bare, as in
 * /im/create. The tests on resending use a fake clock to step over the wait.
 */
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { IDEMPOTENCY_HEADER } from '@village/contract';
import { CommonService } from '../api/common.service';
import { ImService } from '../api/im.service';
import { InfoService } from '../api/info.service';
import { MomentsService } from '../api/moments.service';
import { ThumbService } from '../api/thumb.service';
import { WorkService } from '../api/work.service';
import { NotificationService } from '../screen/notification.service';
import { FakeKeyValueStore } from '../platform/fakes';
import { KEY_VALUE_STORE } from '../platform/store';
import { RESEND_AFTER_MS, ResendInterceptor } from './resend.interceptor';
import { newWriteKey } from './write-key';

/**
 * The third group has to start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 * Capital letters do not match.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("a resident's write and its key", () => {
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: ResendInterceptor, multi: true },
        { provide: NotificationService, useValue: { presentToast: () => Promise.resolve() } },
        { provide: KEY_VALUE_STORE, useValue: new FakeKeyValueStore() },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
  });
  // The real clock comes back even when a test fails halfway, so a fake one cannot stall the tests
  // after it.
  afterEach(() => {
    backend.verify();
    vi.useRealTimers();
  });

  // A function, so that the service is injected after beforeEach has set up TestBed and each call
  // stands for a separate tap.
  const comment = () =>
    TestBed.inject(ImService).create({ type: 'TEXT', targetId: 4, targetClass: 'INFO', content: '好' });

  // The services return different observable types; the narrow type asks for no more than
  // subscribe, which they share.
  it.each<[string, () => { subscribe(o: object): unknown }]>([
    ['a comment', comment],
    ['a post', () => TestBed.inject(MomentsService).momentscreate({ content: '赶集', pictures: [] })],
    [
      'a letter',
      () =>
        TestBed.inject(WorkService).create({
          subject: '路灯',
          content: '不亮',
          anonymous: false,
          open: false,
          pictures: [],
        }),
    ],
    ['a vote', () => TestBed.inject(ThumbService).up('INFO', 4)],
    ['a report', () => TestBed.inject(ThumbService).jubao({ moments: { id: 3 } } as never)],
    ['feedback', () => TestBed.inject(CommonService).feedback({ content: '字太小' })],
  ])('%s goes with a key of its own, a new one at each tap', (_name, send) => {
    // A bare success is the wrong shape for most of these answers: beside the point here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Two calls of send() are two taps. Subscribing twice to one observable would not test the
    // same thing.
    send().subscribe({ error: () => undefined });
    send().subscribe({ error: () => undefined });
    // match() takes the open requests off the backend's list, so each must be flushed here;
    // verify() would no longer notice it.
    const keys = backend
      .match(() => true)
      .map((request) => {
        const key = request.request.headers.get(IDEMPOTENCY_HEADER);
        request.flush({ errorCode: 200, data: null });
        return key;
      });
    expect(keys).toHaveLength(2);
    for (const key of keys) expect(key).toMatch(UUID);
    expect(keys[0]).not.toBe(keys[1]);
  });

  // The first sending fails with status 0 and nothing follows until 1500 ms have passed. The
  // second meets a 502, which also counts as a lost answer, but the one retry is used up, so the
  // error goes to the caller.
  it('is sent once more under the same key when its answer is lost, and no more', () => {
    vi.useFakeTimers();
    const failed = vi.fn();
    const answered = vi.fn();
    comment().subscribe({ next: answered, error: failed });
    const first = backend.expectOne('/im/create');
    const key = first.request.headers.get(IDEMPOTENCY_HEADER);
    first.error(new ProgressEvent('error'), { status: 0 });
    backend.expectNone('/im/create');
    vi.advanceTimersByTime(RESEND_AFTER_MS);
    const second = backend.expectOne('/im/create');
    // The key is set once, on the request that retry subscribes to again, so both sendings carry
    // the same one and the server can recognise the second.
    expect(second.request.headers.get(IDEMPOTENCY_HEADER)).toBe(key);
    second.flush('Bad Gateway', { status: 502, statusText: 'Bad Gateway' });
    vi.advanceTimersByTime(RESEND_AFTER_MS * 2);
    backend.expectNone('/im/create');
    // One call, not two: the first loss is kept from the caller while the retry is pending.
    expect(failed).toHaveBeenCalledTimes(1);
    expect(answered).not.toHaveBeenCalled();
  });

  // A 400 shows that the server answered, so the interceptor passes the failure on at once. The
  // read has no write key and goes through untouched, so even status 0 does not send it again.
  it('is not sent again after an answer, even a refusal, nor is a read', () => {
    vi.useFakeTimers();
    comment().subscribe({ error: () => undefined });
    backend.expectOne('/im/create').flush('Bad Request', { status: 400, statusText: 'Bad Request' });
    TestBed.inject(InfoService)
      .infocontent(9)
      .subscribe({ error: () => undefined });
    const read = backend.expectOne('/info/content/9');
    expect(read.request.headers.has(IDEMPOTENCY_HEADER)).toBe(false);
    read.error(new ProgressEvent('error'), { status: 0 });
    vi.advanceTimersByTime(RESEND_AFTER_MS * 2);
    backend.expectNone(() => true);
  });

  // Browsers offer crypto.randomUUID() only in secure contexts, hence the title's mention of plain
  // HTTP. The Set drops duplicates, so a size of 50 means that no two keys were alike.
  it('makes version 4 UUIDs from the random bytes, which plain-HTTP pages have too', () => {
    const keys = new Set(Array.from({ length: 50 }, () => newWriteKey()));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(UUID);
  });
});
