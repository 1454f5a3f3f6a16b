import { UploadAnswer } from '../../core/platform/file-transfer';

/**
 * The upload answer protocol: the media id of the stored file, or nothing
 * when the upload failed (an HTTP status other than 200, a body that is not an
 * envelope, an `errorCode` other than 200, or no id in `data`).
 */
export function mediaIdOf(answer: UploadAnswer): string | undefined {
  if (answer.responseCode !== 200) return undefined;
  let envelope: unknown;
  try {
    envelope = JSON.parse(answer.response);
  } catch {
    return undefined;
  }
  if (envelope === null || typeof envelope !== 'object') return undefined;
  const { errorCode, data } = envelope as { errorCode?: unknown; data?: unknown };
  return errorCode === 200 && typeof data === 'string' && data !== '' ? data : undefined;
}
