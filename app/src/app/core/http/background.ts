import { HttpContextToken, HttpRequest } from '@angular/common/http';

/**
 * Requests of a page made ahead of its visit, behind the one the resident sees: no loading indicator
 * flashes over that page and no failure toast comes up there; the page made ahead shows what came of
 * them (its entries, or its own failure and 重试) when its tab is visited.
 */
export const IN_BACKGROUND = new HttpContextToken<boolean>(() => false);

let depth = 0;

/** Runs `work`; the requests it starts on the way (HttpClient sends as it is subscribed to) are background ones. */
export function inBackground(work: () => void): void {
  depth++;
  try {
    work();
  } finally {
    depth--;
  }
}

/** Whether what runs now was started by `inBackground`. */
export function startingInBackground(): boolean {
  return depth > 0;
}

/** Whether the request is a background one: marked so, or started inside `inBackground`, which marks it. */
export function isBackground(request: HttpRequest<unknown>): boolean {
  if (depth > 0) request.context.set(IN_BACKGROUND, true);
  return request.context.get(IN_BACKGROUND);
}
