import type { APIRequestContext, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { CONSENT, DEMO } from './fixtures';

interface Envelope<T> {
  errorCode: number;
  errorMessage?: string;
  data?: T;
}

/** One API call with a token, answering the envelope. */
export async function api<T>(
  request: APIRequestContext,
  token: string,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  data?: unknown,
): Promise<Envelope<T>> {
  const response = await request.fetch(`/zorvan-service${path}`, {
    method,
    headers: { authorization: token },
    ...(data === undefined ? {} : { data }),
  });
  return (await response.json()) as Envelope<T>;
}

/**
 * A sign-in of its own, for tests that end it or change the resident: the
 * shared per-worker token of the fixtures must stay valid for the others.
 */
export async function ownSignIn(page: Page, request: APIRequestContext): Promise<{ token: string; partyId: number }> {
  const answer = await api<{ activeTime: number; authorization: string; partyId: number }>(
    request,
    '',
    'POST',
    '/auth/login/password',
    { username: DEMO.username, password: DEMO.password, mobile: '', smsCode: '', clientId: '' },
  );
  const state = answer.data;
  if (!state) throw new Error(`sign-in failed: ${answer.errorMessage}`);
  await page.addInitScript(
    (signedIn) => {
      if (sessionStorage.getItem('signed-in')) return;
      sessionStorage.setItem('signed-in', '1');
      localStorage.setItem('activeTime', String(signedIn.activeTime));
      localStorage.setItem('authorization', signedIn.authorization);
      localStorage.setItem('userId', String(signedIn.partyId));
      localStorage.setItem('tiaokuan', signedIn.consent);
    },
    { ...state, consent: CONSENT },
  );
  return { token: state.authorization, partyId: state.partyId };
}

/** Reads the QR code drawn on a canvas of the page back into its text. */
export async function readQrCanvas(page: Page, name: string): Promise<string | undefined> {
  const image = await page.getByRole('img', { name }).evaluate((canvas: HTMLCanvasElement) => {
    const context = canvas.getContext('2d');
    const data = context?.getImageData(0, 0, canvas.width, canvas.height).data ?? new Uint8ClampedArray();
    return { width: canvas.width, height: canvas.height, pixels: Array.from(data) };
  });
  return jsQR(Uint8ClampedArray.from(image.pixels), image.width, image.height)?.data;
}
