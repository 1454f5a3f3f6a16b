import { FileTransfer as Transfer } from '@capacitor/file-transfer';
import { FileTransfer, UploadAnswer, UploadRequest } from './file-transfer';

interface HttpFailure {
  httpStatus: number;
  body?: string;
}

/** The plugin rejects HTTP errors; their status and body sit on the error or its `data`. */
function httpFailureOf(error: unknown): HttpFailure | undefined {
  for (const candidate of [error, (error as { data?: unknown } | null)?.data]) {
    if (candidate && typeof candidate === 'object' && typeof (candidate as HttpFailure).httpStatus === 'number') {
      return candidate as HttpFailure;
    }
  }
  return undefined;
}

/**
 * Capacitor File Transfer. The plugin names the file part after the path's
 * last segment, so callers put the file where its name is right.
 */
export class NativeFileTransfer implements FileTransfer {
  async upload({ url, path, fileKey, headers }: UploadRequest): Promise<UploadAnswer> {
    try {
      const result = await Transfer.uploadFile({ url, path, fileKey, chunkedMode: false, headers: headers ?? {} });
      return { responseCode: Number(result.responseCode), response: result.response ?? '' };
    } catch (error) {
      const failure = httpFailureOf(error);
      if (failure) return { responseCode: failure.httpStatus, response: failure.body ?? '' };
      throw error;
    }
  }

  async download({ url, path }: { url: string; path: string }): Promise<void> {
    await Transfer.downloadFile({ url, path });
  }
}
