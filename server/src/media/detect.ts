/**
 * What we take, by what `file-type` reads in the first bytes (never the name
 * or the declared type), and the type each is served with: pictures (JPEG,
 * PNG, WebP, GIF, HEIC) and voice (M4A/AAC, MP3, WAV, WebM, Ogg with Opus).
 * Browsers record voice as WebM and phones as MP4 audio; neither container
 * says it holds sound only, so both are served as audio.
 */
const ACCEPTED: Record<string, string> = {
  'image/jpeg': 'image/jpeg',
  'image/png': 'image/png',
  'image/gif': 'image/gif',
  'image/webp': 'image/webp',
  'image/heic': 'image/heic',
  'image/heif': 'image/heic',
  'audio/wav': 'audio/wav',
  'audio/x-m4a': 'audio/mp4',
  'audio/mp4': 'audio/mp4',
  'video/mp4': 'audio/mp4',
  'audio/aac': 'audio/aac',
  'audio/mpeg': 'audio/mpeg',
  'video/webm': 'audio/webm',
  'audio/webm': 'audio/webm',
  'audio/ogg; codecs=opus': 'audio/ogg',
};

/** The content type to serve an upload with, or null when it is none of ours. */
export async function detectContentType(bytes: Buffer): Promise<string | null> {
  // Loaded at the first upload: its many modules cost a tenth of a start.
  const { fileTypeFromBuffer } = await import('file-type');
  const type = await fileTypeFromBuffer(bytes);
  return type === undefined ? null : (ACCEPTED[type.mime] ?? null);
}
