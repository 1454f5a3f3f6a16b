import { InjectionToken } from '@angular/core';

/**
 * Files on the phone, named by path. A path given with or without a leading
 * "file://" names the same file.
 */
export interface LocalFiles {
  /** The temporary directory, ending in "/". */
  tempDirectory(): Promise<string>;
  /** The application's own external storage directory, ending in "/". */
  externalDirectory(): Promise<string>;
  /** Rejects when the file does not exist or cannot be read. */
  read(path: string): Promise<Blob>;
  write(path: string, data: Blob): Promise<void>;
  /** Removing a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** An address the web view can load or play the file from. */
  url(path: string): Promise<string>;
}

export const LOCAL_FILES = new InjectionToken<LocalFiles>('LOCAL_FILES');

export function withoutFileScheme(path: string): string {
  return path.startsWith('file://') ? path.substring('file://'.length) : path;
}
