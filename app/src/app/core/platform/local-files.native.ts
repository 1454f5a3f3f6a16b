import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { LocalFiles, withoutFileScheme } from './local-files';

const fileUri = (path: string): string => `file://${withoutFileScheme(path)}`;

async function directoryUri(directory: Directory): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory, path: '' });
  return uri.endsWith('/') ? uri : `${uri}/`;
}

function base64Of(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('unreadable data'));
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.readAsDataURL(data);
  });
}

/**
 * Capacitor Filesystem. Reads go through the web view's own file server, which
 * streams the file instead of passing it over the bridge as base64.
 */
export class NativeLocalFiles implements LocalFiles {
  tempDirectory(): Promise<string> {
    return directoryUri(Directory.Cache);
  }

  externalDirectory(): Promise<string> {
    // iOS has no external storage; the app's data directory plays its part.
    return directoryUri(Capacitor.getPlatform() === 'android' ? Directory.External : Directory.Data);
  }

  async read(path: string): Promise<Blob> {
    const response = await fetch(Capacitor.convertFileSrc(fileUri(path)));
    if (!response.ok) throw new Error(`cannot read ${path}: ${response.status}`);
    return response.blob();
  }

  async write(path: string, data: Blob): Promise<void> {
    await Filesystem.writeFile({ path: fileUri(path), data: await base64Of(data), recursive: true });
  }

  async remove(path: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: fileUri(path) });
    } catch {
      // already gone
    }
  }

  url(path: string): Promise<string> {
    return Promise.resolve(Capacitor.convertFileSrc(fileUri(path)));
  }
}
