/*
 * Sends and fetches files with `fetch`, taking upload content from `LocalFiles` and storing
 * downloads there.
 */
import { FileTransfer, UploadAnswer, UploadRequest } from './file-transfer';
import { LocalFiles } from './local-files';

/** `fetch` with `FormData`, answering as a native transfer does: any HTTP answer resolves. */
export class WebFileTransfer implements FileTransfer {
  /**
   * The arrow calls `fetch` as a plain function; browsers refuse it when called as a method of
   * another object.
   */
  constructor(
    private readonly files: LocalFiles,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async upload({ url, path, fileKey, fileName, headers }: UploadRequest): Promise<UploadAnswer> {
    const form = new FormData();
    // A file that cannot be read rejects here, before any request goes out.
    form.append(fileKey, await this.files.read(path), fileName);
    const response = await this.fetchFn(url, {
      method: 'POST',
      body: form,
      credentials: 'omit',
      headers: headers ?? {},
    });
    return { responseCode: response.status, response: await response.text() };
  }

  async download({ url, path }: { url: string; path: string }): Promise<void> {
    const response = await this.fetchFn(url, { credentials: 'omit' });
    // `fetch` resolves on HTTP errors too; without this check a 404 page would be saved as the
    // file.
    if (!response.ok) throw new Error(`download of ${url} answered ${response.status}`);
    await this.files.write(path, await response.blob());
  }
}
