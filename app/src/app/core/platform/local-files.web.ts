import { LocalFiles, withoutFileScheme } from './local-files';

/**
 * A browser has no file system for the app: picked photos, recordings and
 * downloads are kept as Blobs in memory under phone-like paths, for as long as
 * the page lives.
 */
export class WebLocalFiles implements LocalFiles {
  private readonly blobs = new Map<string, Blob>();
  private readonly addresses = new Map<string, string>();

  tempDirectory(): Promise<string> {
    return Promise.resolve('/tmp/');
  }

  externalDirectory(): Promise<string> {
    return Promise.resolve('/external/');
  }

  read(path: string): Promise<Blob> {
    const blob = this.blobs.get(withoutFileScheme(path));
    return blob ? Promise.resolve(blob) : Promise.reject(new Error(`no file at ${path}`));
  }

  write(path: string, data: Blob): Promise<void> {
    const key = withoutFileScheme(path);
    this.forgetAddress(key);
    this.blobs.set(key, data);
    return Promise.resolve();
  }

  remove(path: string): Promise<void> {
    const key = withoutFileScheme(path);
    this.forgetAddress(key);
    this.blobs.delete(key);
    return Promise.resolve();
  }

  async url(path: string): Promise<string> {
    const key = withoutFileScheme(path);
    let address = this.addresses.get(key);
    if (!address) {
      address = URL.createObjectURL(await this.read(key));
      this.addresses.set(key, address);
    }
    return address;
  }

  private forgetAddress(key: string): void {
    const address = this.addresses.get(key);
    if (address) URL.revokeObjectURL(address);
    this.addresses.delete(key);
  }
}
