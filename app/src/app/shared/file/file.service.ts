import { HttpClient, HttpErrorResponse, HttpEvent, HttpEventType, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, defer, from, map, of } from 'rxjs';
import { CurrentUser } from '../../core/session/sign-in-state';
import { NotificationService } from '../../core/screen/notification.service';
import { FILE_TRANSFER, UploadAnswer } from '../../core/platform/file-transfer';
import { LOCAL_FILES } from '../../core/platform/local-files';
import { PLATFORM_INFO } from '../../core/platform/platform';
import { APP_SETTINGS } from '../../core/settings';
import { PictureShrinker } from '../photo/shrink';
import { mediaIdOf } from './upload-answer';

export interface DownloadedFile {
  /** The local path of the downloaded file. */
  path: string;
  /** An address the web view can load or play it from. */
  url: string;
}

/** Names of pictures the phone can redraw smaller; anything else (voice) goes as it is. */
const SHRINKABLE = /\.(jpe?g|png|webp|bmp|heic|heif)$/i;

const fileNameOf = (path: string): string => path.substring(path.lastIndexOf('/') + 1);

/**
 * Moves files between the phone and the server, outside the request
 * pipeline. `upload2` and `download` report failures to the caller and show
 * nothing; every call is its own transfer, so several may run at once.
 */
@Injectable({ providedIn: 'root' })
export class FileService {
  private readonly transfer = inject(FILE_TRANSFER);
  private readonly files = inject(LOCAL_FILES);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly settings = inject(APP_SETTINGS);
  private readonly http = inject(HttpClient);
  private readonly currentUser = inject(CurrentUser);
  private readonly notices = inject(NotificationService);
  private readonly shrinker = inject(PictureShrinker);
  private transfers = 0;

  /**
   * Uploads the file at `path` under the field "file", named after the path's
   * last segment; a picture is shrunk first. Emits the transfer's answer once;
   * errors when the transfer got no answer.
   */
  upload2(path: string): Observable<UploadAnswer> {
    return defer(() => from(this.send(path)));
  }

  /** `upload2` followed by the answer protocol: emits the media id, or errors when there is none. */
  uploadMedia(path: string): Observable<string> {
    return this.upload2(path).pipe(
      map((answer) => {
        const id = mediaIdOf(answer);
        if (id === undefined) throw new Error(`upload refused: ${answer.responseCode} ${answer.response}`);
        return id;
      }),
    );
  }

  /** Downloads into a file of its own, so that downloads close together never overwrite each other. */
  download(address: string): Observable<DownloadedFile> {
    return defer(async () => {
      const path = `${await this.files.tempDirectory()}download-${++this.transfers}.m4a`;
      await this.transfer.download({ url: address, path });
      return { path, url: await this.files.url(path) };
    });
  }

  /**
   * The second form, through the request pipeline (not used by the screens):
   * gives the upload request's events, ready to be subscribed to.
   */
  async upload(path: string): Promise<Observable<HttpEvent<unknown>>> {
    const name = fileNameOf(path);
    const directory = path.substring(0, path.length - name.length);
    const bytes = await this.files.read(`${this.platform.is('ios') ? 'file://' : ''}${directory}${name}`);
    const form = new FormData();
    form.append('file', new File([bytes], name, { type: 'image/jpeg' }));
    const request = new HttpRequest('POST', this.settings.ENDPOINTS.fileupload.template, form, {
      reportProgress: true,
    }).clone({ setHeaders: { Authorization: this.currentUser.authorization ?? '' } });
    return this.http.request(request);
  }

  getEventMessage(event: HttpEvent<unknown>, file: { name: string; size: number }): unknown {
    switch (event.type) {
      case HttpEventType.Sent:
        return `Uploading file "${file.name}" of size ${file.size}.`;
      case HttpEventType.UploadProgress:
        return `File "${file.name}" is ${Math.round((100 * event.loaded) / (event.total ?? event.loaded))}% uploaded.`;
      case HttpEventType.Response: {
        // The pipeline has usually unwrapped the envelope already.
        const body = event.body;
        return body !== null && typeof body === 'object' && 'data' in body ? body.data : body;
      }
      default:
        return `File "${file.name}" surprising upload event: ${event.type}.`;
    }
  }

  handleError(file: { name: string }): (error: HttpErrorResponse) => Observable<string> {
    return (error) => {
      void this.notices.presentToast(error.message);
      const cause: unknown = error.error;
      const reason =
        cause instanceof Error
          ? cause.message
          : `server returned code ${error.status} with body "${typeof cause === 'string' ? cause : JSON.stringify(cause)}"`;
      void this.notices.presentToast(`${file.name} upload failed. ${reason}`);
      return of(`${file.name} upload failed.`);
    };
  }

  private get uploadUrl(): string {
    return `${this.settings.SERVER_URL}${this.settings.ENDPOINTS.fileupload.template}`;
  }

  private async send(path: string): Promise<UploadAnswer> {
    // iOS paths come without a scheme (the recorder strips it); the transfer wants one.
    const source = this.platform.is('ios') && !path.startsWith('file://') ? `file://${path}` : path;
    const name = fileNameOf(path);
    const shrunk = SHRINKABLE.test(name) ? await this.shrunkCopy(source, name) : undefined;
    // A signed-in resident's uploads carry the sign-in: the server takes far less from uploads without one.
    const token = this.currentUser.authorization;
    try {
      return await this.transfer.upload({
        url: this.uploadUrl,
        path: shrunk?.path ?? source,
        fileKey: 'file',
        fileName: shrunk?.name ?? name,
        ...(token ? { headers: { Authorization: token } } : {}),
      });
    } finally {
      if (shrunk) void this.files.remove(shrunk.path);
    }
  }

  /** A smaller JPEG copy in the temporary directory, or nothing when the original is as small as it gets. */
  private async shrunkCopy(source: string, name: string): Promise<{ path: string; name: string } | undefined> {
    let original: Blob;
    try {
      original = await this.files.read(source);
    } catch {
      // The transfer itself reports the unreadable file.
      return undefined;
    }
    const smaller = await this.shrinker.shrink(original);
    if (smaller === original) return undefined;
    const jpegName = `${name.replace(/\.[^.]*$/, '')}.jpg`;
    try {
      const path = `${await this.files.tempDirectory()}shrunk-${++this.transfers}/${jpegName}`;
      await this.files.write(path, smaller);
      return { path, name: jpegName };
    } catch {
      return undefined;
    }
  }
}
