/*
 * Checks the core API services against a fake HTTP backend, with no server and no page involved.
 * One table pairs a service call with the method, address and body it must send; a second feeds
 * answers back and states whether the caller receives them or gets an error and a toast instead.
 * Both tables hold functions rather than results, so a service is created only inside its own
 * test, after the providers are set up. A last test covers a sign-in mode that must send nothing.
 * Each test ends with a check that no request was left unclaimed.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Credentials, MomentItem } from '@village/contract';
import { Observable } from 'rxjs';
import { AuthService } from './auth.service';
import { CommonService } from './common.service';
import { DistrictService } from './district.service';
import { ImService } from './im.service';
import { InfoService } from './info.service';
import { MessageService } from './message.service';
import { MomentsService } from './moments.service';
import { ThumbService } from './thumb.service';
import { WorkService } from './work.service';
import { NotificationService } from '../screen/notification.service';
import { FakeKeyValueStore } from '../platform/fakes';
import { KEY_VALUE_STORE } from '../platform/store';

/**
 * Shared by the sign-in cases for modes 0, 1 and 2: the mode picks the address, while the body is
 * expected to be this whole object each time.
 */
const credentials: Credentials = {
  username: '',
  password: '',
  mobile: '13800000001',
  smsCode: '123456',
  clientId: 'c',
};
/**
 * The cast lets a moment with nothing but its id stand for a full item. That is enough here,
 * because the report case only compares the posted body with this same object; no reason is
 * passed, so `jubao` adds no field to it.
 */
const moment = { moments: { id: 3 } } as MomentItem;

/**
 * Receives the injector as an argument because the table is built when the module loads, before
 * any test has configured its providers. A service injected directly in the table would be created
 * too early and outside the test's own setup.
 */
type Call = (inject: <T>(token: new () => T) => T) => Observable<unknown>;

// Services send relative addresses; the pipeline puts the server's base address in front.
const CASES: [string, Call, string, string, unknown][] = [
  ['infoall', (i) => i(InfoService).infoall(5), 'GET', '/info/all?pageSize=5', null],
  ['infomain', (i) => i(InfoService).infomain(10, 2), 'GET', '/info/main?pageSize=10&pageNo=2', null],
  ['infomaintask', (i) => i(InfoService).infomaintask(5), 'GET', '/info/task?pageSize=5', null],
  ['infocontent', (i) => i(InfoService).infocontent(9), 'GET', '/info/content/9', null],
  [
    'infoquery without filter posts {}',
    (i) => i(InfoService).infoquery('HHB', 10, 0),
    'POST',
    '/info/query/HHB?pageSize=10&pageNo=0',
    {},
  ],
  [
    'infoquery with keywords',
    (i) => i(InfoService).infoquery('XSMZ', 10, 1, { keywords: '' }),
    'POST',
    '/info/query/XSMZ?pageSize=10&pageNo=1',
    { keywords: '' },
  ],
  ['contentTop', (i) => i(InfoService).contentTop('CQGK_CQGK'), 'GET', '/info/top/CQGK_CQGK', null],
  ['imlist', (i) => i(ImService).list(4, 'INFO', 10, 2), 'GET', '/im/list/INFO/4?pageSize=10&pageNo=2', null],
  [
    'imcreate',
    (i) => i(ImService).create({ type: 'TEXT', targetId: 4, targetClass: 'INFO', content: '好' }),
    'POST',
    '/im/create',
    { type: 'TEXT', targetId: 4, targetClass: 'INFO', content: '好' },
  ],
  ['getmoments', (i) => i(ImService).getmoments(4), 'GET', '/im/moments/4', null],
  ['dutyRoster', (i) => i(CommonService).getDutyRoster(), 'GET', '/common/duty-roster', null],
  ['userCenter', (i) => i(CommonService).userCenter(), 'GET', '/common/user-center', null],
  ['userCenterByid', (i) => i(CommonService).userCenterByid(8), 'GET', '/common/user-center/8', null],
  ['userDetail', (i) => i(CommonService).userDetail(), 'GET', '/common/user-detail', null],
  ['house', (i) => i(CommonService).house(8), 'GET', '/common/house/8', null],
  ['household', (i) => i(CommonService).household(8), 'GET', '/common/household/8', null],
  ['zbdy', (i) => i(CommonService).zbdy(), 'GET', '/common/party-members', null],
  ['dylh', (i) => i(CommonService).dylh(), 'GET', '/common/party-links', null],
  [
    'feedback',
    (i) => i(CommonService).feedback({ content: '路灯坏了' }),
    'POST',
    '/common/feedback',
    { content: '路灯坏了' },
  ],
  ['systemContact', (i) => i(CommonService).systemContact(), 'GET', '/common/system-contact', null],
  ['helperCenter', (i) => i(CommonService).helperCenter(), 'GET', '/common/helper-center', null],
  [
    'workcreate',
    (i) => i(WorkService).create({ subject: 's', content: 'c', anonymous: false, open: true, pictures: [] }),
    'POST',
    '/work/create',
    { subject: 's', content: 'c', anonymous: false, open: true, pictures: [] },
  ],
  ['work', (i) => i(WorkService).work(10, 0), 'GET', '/work/list?pageSize=10&pageNo=0', null],
  ['meeting', (i) => i(WorkService).meeting(10, 1), 'GET', '/work/meetings?pageSize=10&pageNo=1', null],
  ['myWork', (i) => i(WorkService).myWork(10, 2), 'GET', '/work/mine?pageSize=10&pageNo=2', null],
  ['thumbcount', (i) => i(ThumbService).count('INFO', 5), 'GET', '/thumb/count/INFO/5', null],
  ['up posts no body', (i) => i(ThumbService).up('MOMENTS', 5), 'POST', '/thumb/up/MOMENTS/5', null],
  ['down posts no body', (i) => i(ThumbService).down('INFO', 5), 'POST', '/thumb/down/INFO/5', null],
  ['thumbquery', (i) => i(ThumbService).query('MOMENTS', 5), 'GET', '/thumb/query/MOMENTS/5', null],
  ['momentremove', (i) => i(ThumbService).remove(5), 'DELETE', '/moments/5', null],
  ['jubao posts the whole item', (i) => i(ThumbService).jubao(moment), 'POST', '/moments/report', moment],
  ['login mode 0', (i) => i(AuthService).login(credentials, 0), 'POST', '/auth/login/password', credentials],
  [
    'login mode 1 carries all five fields',
    (i) => i(AuthService).login(credentials, 1),
    'POST',
    '/auth/login/sms',
    credentials,
  ],
  ['login mode 2', (i) => i(AuthService).login(credentials, 2), 'POST', '/auth/login/device', credentials],
  ['pushSms', (i) => i(AuthService).sendSms({ mobile: '138' }), 'POST', '/auth/sms', { mobile: '138' }],
  ['hasDevice', (i) => i(AuthService).hasDevice('abc'), 'GET', '/auth/device/abc', null],
  ['logout', (i) => i(AuthService).logout(), 'POST', '/auth/logout', null],
  ['closeAccount', (i) => i(AuthService).closeAccount(), 'DELETE', '/auth/account', null],
  ['findByCardNumber', (i) => i(DistrictService).findByCardNumber('3301'), 'GET', '/district/by-card/3301', null],
  ['getdistrict', (i) => i(DistrictService).getdistrict(), 'GET', '/district/list', null],
  [
    'changeDefaultDistrict',
    (i) => i(DistrictService).changeDefaultDistrict({ districtId: 2 }),
    'PUT',
    '/district/default',
    { districtId: 2 },
  ],
  [
    'momentsquery takes the page number first',
    (i) => i(MomentsService).query(3, 5),
    'GET',
    '/moments/query?pageNo=3&pageSize=5',
    null,
  ],
  [
    'momentscreate always names MOMENTS',
    (i) => i(MomentsService).momentscreate({ content: 'c', pictures: ['a'] }),
    'POST',
    '/moments/create',
    { content: 'c', pictures: ['a'], targetClass: 'MOMENTS' },
  ],
  ['messagemain', (i) => i(MessageService).messagemain(5), 'GET', '/message/main?pageSize=5', null],
  ['messageBySpace', (i) => i(MessageService).messageBySpace(10, 1), 'GET', '/message/list?pageSize=10&pageNo=1', null],
];

describe('server operations', () => {
  let backend: HttpTestingController;

  beforeEach(() => {
    // No interceptor is registered with `provideHttpClient()`, so addresses stay relative and a
    // flushed body arrives as written, without its envelope being unwrapped. The testing provider
    // has to follow it, since it replaces the real backend. The toast stub and the store are built
    // anew for each test, so nothing kept by one test can answer the next.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: NotificationService, useValue: { presentToast: () => Promise.resolve() } },
        { provide: KEY_VALUE_STORE, useValue: new FakeKeyValueStore() },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
  });
  // Fails the test if a request was sent that no `expectOne` claimed. This also catches a call
  // that sends a second request to some other address.
  afterEach(() => backend.verify());

  // The first column fills `%s` as the test's name and is not needed in the body. A `null` in the
  // last column means the request must carry no body at all, which differs from the `{}` that
  // `infoquery` posts when it is given no filter.
  it.each(CASES)('%s', (_name, call, verb, url, body) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The empty error handler is needed because the answer flushed below carries no record, which
    // a read may refuse; RxJS would rethrow an error nobody handles and fail the run. Subscribing
    // is also what sends the request.
    call((token) => TestBed.inject(token)).subscribe({ error: () => undefined });
    // A string is matched against the full address including its query, so the order of parameters
    // counts: `query(3, 5)` must give `pageNo=3&pageSize=5`, not the reverse. It throws unless
    // exactly one request matches.
    const request = backend.expectOne(url);
    expect(request.request.method).toBe(verb);
    expect(request.request.body).toEqual(body);
    request.flush({ errorCode: 200, data: null });
  });

  // A valid item without `pictures`. The failing row spreads it and adds `pictures: 123`, so that
  // one field is all that separates the accepted page from the refused one.
  const news = { id: 1, title: '通知', publishTime: 1 };
  // Columns are the name, the call, the answer as the service layer gets it, and whether that
  // answer is handed to the caller. Answers are mostly bare payloads because no stage unwraps them
  // here; the rows with `errorCode: 200` stand for a success without data, which the envelope
  // stage passes on whole.
  it.each<[string, () => Observable<unknown>, object | string, boolean]>([
    [
      'a page of news',
      () => TestBed.inject(InfoService).infomain(10, 0),
      { datas: [news], pageNo: 0, pageSize: 10, total: 1 },
      true,
    ],
    [
      'pictures as a number',
      () => TestBed.inject(InfoService).infomain(10, 0),
      { datas: [{ ...news, pictures: 123 }], pageNo: 0, pageSize: 10, total: 1 },
      false,
    ],
    [
      'a page without its list',
      () => TestBed.inject(InfoService).infomain(10, 0),
      { pageNo: 0, pageSize: 10, total: 1 },
      false,
    ],
    ['a bare text for a list', () => TestBed.inject(InfoService).infoall(5), 'abc', false],
    // A read that brings no record cannot fill its screen; a write may answer with a bare success.
    ['no data for a page', () => TestBed.inject(InfoService).infomain(10, 0), { errorCode: 200 }, false],
    [
      'data null for a list',
      () => TestBed.inject(DistrictService).getdistrict(),
      { errorCode: 200, data: null },
      false,
    ],
    [
      'no data for a write',
      () => TestBed.inject(DistrictService).changeDefaultDistrict({ districtId: 2 }),
      { errorCode: 200 },
      true,
    ],
    [
      'a numeric sign-in token',
      () => TestBed.inject(AuthService).login(credentials, 0),
      { activeTime: 1, authorization: 7, partyId: 2 },
      false,
    ],
    [
      'a sign-in',
      () => TestBed.inject(AuthService).login(credentials, 0),
      { activeTime: 1, authorization: 't', partyId: 2 },
      true,
    ],
  ])('an answer with %s', async (_name, call, answer, handed) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Spies on the same stub instance the services are given, and must be in place before the call
    // so that its toast is counted.
    const toast = vi.spyOn(TestBed.inject(NotificationService), 'presentToast').mockResolvedValue();
    // Values are collected in a list so that an answer delivered twice fails as surely as one not
    // delivered.
    const outcome: { values: unknown[]; error?: unknown } = { values: [] };
    call().subscribe({
      next: (value) => outcome.values.push(value),
      error: (error: unknown) => (outcome.error = error),
    });
    // Matches whatever address was asked, as the table above already covers addresses, but still
    // insists on a single request. The flush delivers synchronously, so the outcome is complete on
    // the next line.
    backend.expectOne(() => true).flush(answer);
    // For the page of news this expects one value equal to the answer, no toast and no error. For
    // `pictures: 123` it expects no value, one toast and an empty object as the error.
    expect(outcome.values).toEqual(handed ? [answer] : []);
    expect(toast).toHaveBeenCalledTimes(handed ? 0 : 1);
    expect(outcome.error).toEqual(handed ? undefined : {});
  });

  it('a login mode without an operation sends nothing and completes empty', () => {
    const done = vi.fn();
    // Modes 0 to 2 have an operation each, so 3 is the first without one. Nothing is flushed: the
    // stream has to complete by itself during `subscribe`, and the check after each test proves
    // that no request went out.
    TestBed.inject(AuthService)
      .login(credentials, 3)
      .subscribe({ next: done, complete: () => done('complete') });
    expect(done).toHaveBeenCalledWith('complete');
    // `done` serves both callbacks, so a single call, already known to be the completion, means no
    // value came before it.
    expect(done).toHaveBeenCalledTimes(1);
  });
});
