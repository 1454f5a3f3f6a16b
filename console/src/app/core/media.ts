import { MEDIA_PREFIX } from '@village/contract';

/** Where the server serves a media id (same origin as the console). */
export const mediaUrl = (id: string): string => `${MEDIA_PREFIX}${encodeURIComponent(id)}`;

export const formatTime = (time: number): string => {
  const date = new Date(time);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
};
