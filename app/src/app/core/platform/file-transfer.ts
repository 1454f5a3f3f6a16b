import { InjectionToken } from '@angular/core';

export interface UploadRequest {
  url: string;
  /** The local file to send. */
  path: string;
  /** The form field that carries the file. */
  fileKey: string;
  /** The file name the server sees; native transfers take it from the path's last segment. */
  fileName: string;
  /** Sent with the upload; the sign-in token of a signed-in resident. */
  headers?: Record<string, string>;
}

/**
 * What a finished upload answers: the HTTP status and the body as text,
 * whatever the status was. Only a transfer that got no answer at all (no
 * connection, unreadable file) rejects.
 */
export interface UploadAnswer {
  responseCode: number;
  response: string;
}

/** Multipart upload and download outside the request pipeline: only the headers asked for, no envelope handling. */
export interface FileTransfer {
  upload(request: UploadRequest): Promise<UploadAnswer>;
  /** Writes the address's content to `path`; rejects on any failure, HTTP errors included. */
  download(request: { url: string; path: string }): Promise<void>;
}

export const FILE_TRANSFER = new InjectionToken<FileTransfer>('FILE_TRANSFER');
