/*
 * Checks how files travel between the phone and the server, with fakes for the transfer, the local
 * files, the platform and the key-value store. `setUp` wires the fakes to a real service and
 * returns them, so a test prepares files or a token, runs one call, and then reads what the fake
 * transfer was asked to do. The form that goes through Angular's HTTP client is checked with its
 * testing controller instead. Notices are collected as plain texts, which also shows where the
 * service has to stay silent.
 */
import { HttpErrorResponse, HttpEventType, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { CurrentUser } from '../../core/session/sign-in-state';
import { NotificationService } from '../../core/screen/notification.service';
import { FakeFileTransfer, FakeKeyValueStore, FakeLocalFiles, FakePlatformInfo } from '../../core/platform/fakes';
import { FILE_TRANSFER } from '../../core/platform/file-transfer';
import { LOCAL_FILES } from '../../core/platform/local-files';
import { PLATFORM_INFO } from '../../core/platform/platform';
import { KEY_VALUE_STORE } from '../../core/platform/store';
import { DEFAULT_SETTINGS } from '../../core/settings';
import { PictureShrinker } from '../photo/shrink';
import { FileService } from './file.service';

/**
 * Native transfers run outside the HTTP client, so they need the full address with the server in
 * front.
 */
const UPLOAD_URL = `${DEFAULT_SETTINGS.SERVER_URL}${DEFAULT_SETTINGS.ENDPOINTS.fileupload.template}`;
const bytes = (size: number, type: string) => new Blob([new Uint8Array(size)], { type });

/**
 * Without `shrinkTo` the shrinker hands back the very blob it was given, which the service takes
 * as "not smaller" by comparing identity. With it, the answer is a new JPEG blob of that size,
 * whatever the original measured.
 */
function setUp(platform: 'android' | 'ios' = 'android', shrinkTo?: number) {
  const transfer = new FakeFileTransfer();
  const files = new FakeLocalFiles();
  const store = new FakeKeyValueStore();
  const toasts: string[] = [];
  // Records what the shrinker was asked to redraw, so a test can also prove that it was not asked
  // at all.
  const shrunkFrom: Blob[] = [];
  const shrinker = {
    shrink: (blob: Blob) => {
      shrunkFrom.push(blob);
      return Promise.resolve(shrinkTo === undefined ? blob : bytes(shrinkTo, 'image/jpeg'));
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: FILE_TRANSFER, useValue: transfer },
      { provide: LOCAL_FILES, useValue: files },
      { provide: PLATFORM_INFO, useValue: new FakePlatformInfo(platform) },
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: PictureShrinker, useValue: shrinker },
      { provide: NotificationService, useValue: { presentToast: (m: string) => void toasts.push(m) } },
    ],
  });
  return { service: TestBed.inject(FileService), transfer, files, store, toasts, shrunkFrom };
}

describe('FileService', () => {
  describe('upload2', () => {
    it.each([
      ['android', '/storage/emulated/0/Android/data/app/files/record_audio_file.m4a'],
      ['ios', 'file:///var/mobile/tmp/record_audio_file.m4a'],
    ] as const)('on %s sends a recording as it is, named after its last segment', async (platform, expected) => {
      // The shrinker would give a 10-byte blob here, so an empty `shrunkFrom` shows that the file
      // name alone kept the recording away from it.
      const { service, transfer, files, shrunkFrom } = setUp(platform, 10);
      const path = expected.replace('file://', '');
      await files.write(path, bytes(100, 'audio/mp4'));
      const answer = await firstValueFrom(service.upload2(path));
      expect(answer.responseCode).toBe(200);
      expect(transfer.uploads).toEqual([
        { url: UPLOAD_URL, path: expected, fileKey: 'file', fileName: 'record_audio_file.m4a' },
      ]);
      expect(shrunkFrom).toEqual([]);
    });

    it.each([
      ['a signed-in resident', 'tok-1', { Authorization: 'tok-1' }],
      ['no one signed in', undefined, undefined],
    ])('for %s sends the sign-in token as a header, or none', async (_case, token, headers) => {
      const { service, transfer, store } = setUp();
      // The token is stored after the service was created, so the upload has to read it when it is
      // sent, not keep one from the start.
      if (token !== undefined) store.set('authorization', token);
      await firstValueFrom(service.upload2('/p/a.m4a'));
      // With no one signed in the request has no `headers` at all, rather than an empty
      // Authorization.
      expect(transfer.uploads[0]?.headers).toEqual(headers);
    });

    it('on iOS does not put a second scheme in front of a path that has one', async () => {
      const { service, transfer } = setUp('ios');
      await firstValueFrom(service.upload2('file:///var/photo/a.m4a'));
      expect(transfer.uploads[0]?.path).toBe('file:///var/photo/a.m4a');
    });

    it('sends a smaller JPEG copy of a picture and removes the copy afterwards', async () => {
      const { service, transfer, files, shrunkFrom } = setUp('android', 300);
      const original = bytes(5000, 'image/png');
      await files.write('/tmp/picked-1-0/IMG 7.png', original);
      await firstValueFrom(service.upload2('/tmp/picked-1-0/IMG 7.png'));
      expect(shrunkFrom).toEqual([original]);
      const sent = transfer.uploads[0];
      // Only the extension changes: the copy is a JPEG whatever the original was, and its name has
      // to say so. The space in the name is kept.
      expect(sent?.fileName).toBe('IMG 7.jpg');
      // The numbered directory keeps copies of equally named pictures apart while the file keeps
      // its readable name.
      expect(sent?.path).toMatch(/^\/tmp\/shrunk-\d+\/IMG 7\.jpg$/);
      // Only the copy is deleted; the picked picture belongs to the caller and has to survive the
      // upload.
      expect([...files.files.keys()]).toEqual(['/tmp/picked-1-0/IMG 7.png']);
    });

    it('sends the picture itself when it does not get smaller', async () => {
      const { service, transfer, files } = setUp('android');
      // The file has to exist, or the read would fail and the original would be sent for that
      // reason instead.
      await files.write('/p/a.jpg', bytes(100, 'image/jpeg'));
      await firstValueFrom(service.upload2('/p/a.jpg'));
      expect(transfer.uploads[0]).toMatchObject({ path: '/p/a.jpg', fileName: 'a.jpg' });
    });

    it('gives the refused answer to the caller and fails when the transfer got none', async () => {
      const { service, transfer, toasts } = setUp();
      // HTTP status 200 with an `errorCode` of 400 inside: the transfer worked but the server
      // refused. `upload2` passes such an answer on unjudged, while `uploadMedia` turns it into an
      // error.
      transfer.answer = { responseCode: 200, response: '{"errorCode":400,"errorMessage":"不支持"}' };
      expect(await firstValueFrom(service.upload2('/p/a.m4a'))).toEqual(transfer.answer);
      await expect(firstValueFrom(service.uploadMedia('/p/a.m4a'))).rejects.toThrow(/refused/);
      transfer.answer = new Error('offline');
      await expect(firstValueFrom(service.upload2('/p/a.m4a'))).rejects.toThrow('offline');
      // After all three failures no notice was shown: telling the user is left to the caller.
      expect(toasts).toEqual([]);
    });

    it('uploadMedia gives the media id of an accepted upload', async () => {
      const { service } = setUp();
      expect(await firstValueFrom(service.uploadMedia('/p/a.m4a'))).toBe('m1');
    });
  });

  it('downloads each file into a file of its own', async () => {
    const { service, transfer } = setUp();
    // Started together on purpose: both wait for the temporary directory at the same time, and the
    // service's counter still has to give them different names.
    const [first, second] = await Promise.all([
      firstValueFrom(service.download('/media/a')),
      firstValueFrom(service.download('/media/b')),
    ]);
    expect(first?.path).not.toBe(second?.path);
    expect(transfer.downloads).toEqual([
      { url: '/media/a', path: first?.path },
      { url: '/media/b', path: second?.path },
    ]);
    // The playable address comes from the local files service, made from the same path the
    // download was written to.
    expect(first?.url).toBe(`local:${first?.path}`);
  });

  describe('the second form', () => {
    it('posts the bytes as "file" (image/jpeg) with the sign-in token', async () => {
      const { service, files, store } = setUp();
      store.set('authorization', 'tok');
      await files.write('/d/p.png', bytes(4, 'image/png'));
      const http = TestBed.inject(HttpTestingController);
      // Two steps: the promise settles once the file's bytes are read, and the request goes out
      // only when the observable is subscribed to.
      (await service.upload('/d/p.png')).subscribe();
      // Here the address is the endpoint alone, without the server in front, unlike the native
      // transfer's.
      const request = http.expectOne(DEFAULT_SETTINGS.ENDPOINTS.fileupload.template);
      expect(request.request.headers.get('Authorization')).toBe('tok');
      const file = (request.request.body as FormData).get('file') as File;
      // The part is labelled image/jpeg even though the stored file is a PNG; name and size stay
      // those of the file.
      expect([file.name, file.type, file.size]).toEqual(['p.png', 'image/jpeg', 4]);
      request.flush({ errorCode: 200, data: 'm2' });
      http.verify();
      expect(TestBed.inject(CurrentUser).authorization).toBe('tok');
    });

    // Progress is rounded: 100 * 1 / 3 gives 33%. A response yields the media id whether its body
    // is still the envelope or was unwrapped on the way, and an event without a text of its own is
    // described by its number.
    it.each([
      [{ type: HttpEventType.Sent }, 'Uploading file "a.jpg" of size 2048.'],
      [{ type: HttpEventType.UploadProgress, loaded: 1, total: 3 }, 'File "a.jpg" is 33% uploaded.'],
      [{ type: HttpEventType.Response, body: { errorCode: 200, data: 'm3' } }, 'm3'],
      [{ type: HttpEventType.Response, body: 'm3' }, 'm3'],
      [{ type: HttpEventType.User }, 'File "a.jpg" surprising upload event: 5.'],
    ])('describes %o', (event, text) => {
      const { service } = setUp();
      expect(service.getEventMessage(event as never, { name: 'a.jpg', size: 2048 })).toBe(text);
    });

    it('reports a failure in two notices and completes with its own text', async () => {
      const { service, toasts } = setUp();
      // The body is a string, so the second notice quotes it as it is; other bodies that are not
      // an `Error` would be written as JSON.
      const failure = new HttpErrorResponse({ status: 413, statusText: 'Too Large', error: 'too big', url: '/u' });
      // The handler replaces the failure with a value, so the subscriber sees a normal emission
      // and a completion, not an error.
      expect(await firstValueFrom(service.handleError({ name: 'a.jpg' })(failure))).toBe('a.jpg upload failed.');
      expect(toasts).toEqual([failure.message, 'a.jpg upload failed. server returned code 413 with body "too big"']);
    });
  });
});
