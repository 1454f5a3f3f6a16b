const VILLAGE_KEY = 'console.village';

/**
 * The appId of the village this console works in, sent as the app builds send theirs. A deployment of
 * several villages opens each village's console as `/console/?village=<appId>`; the choice is kept in
 * this browser, so the console's own addresses and a reload stay in that village (`?village=` forgets
 * it). Empty: the deployment's only village.
 */
export function chosenVillage(search: string, store: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>): string {
  const named = new URLSearchParams(search).get('village');
  if (named !== null && named.trim() === '') store.removeItem(VILLAGE_KEY);
  else if (named !== null) store.setItem(VILLAGE_KEY, named.trim());
  return store.getItem(VILLAGE_KEY) ?? '';
}

/** Read once, as the console starts: the address it was opened at, before the router changes it. */
export const CONSOLE_VILLAGE = chosenVillage(window.location.search, localStorage);
