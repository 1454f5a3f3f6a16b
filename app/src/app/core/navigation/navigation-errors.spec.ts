/*
 * Sends a real router to a lazy page that rejects with a chosen error and checks where
 * `navigationErrors` passes that error on. The toast, the connectivity check and the error handler
 * are fakes writing to one list, so a single comparison shows who was told, in which order, and
 * that none of the others was.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ConnectivityService } from '../offline/connectivity.service';
import { PAGE_NOT_LOADED, navigationErrors } from './navigation-errors';
import { NotificationService } from '../screen/notification.service';

describe('navigation errors', () => {
  afterEach(() => vi.restoreAllMocks());

  function setup(failure: Error) {
    const told: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: 'fabu', loadComponent: () => Promise.reject(failure) }], ...navigationErrors()),
        { provide: NotificationService, useValue: { presentToast: (m: string) => Promise.resolve(void told.push(m)) } },
        { provide: ConnectivityService, useValue: { suspect: () => told.push('suspect') } },
        { provide: ErrorHandler, useValue: { handleError: (error: unknown) => told.push(`handled ${String(error)}`) } },
      ],
    });
    // The handler warns on the console about code that was not fetched; muted, as the failure is
    // expected here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    return { router: TestBed.inject(Router), told };
  }

  it.each([
    'Failed to fetch dynamically imported module: https://v.example/chunk-1KMeh_-K.js',
    'Importing a module script failed.',
    'error loading dynamically imported module: https://v.example/chunk-ClaDXxg8.js',
  ])('a page whose code did not come (%s) is told in words, and the server is asked after', async (message) => {
    const { router, told } = setup(new TypeError(message));
    // `resolveNavigationPromiseOnError` makes the promise end false; without it the router would
    // reject and this expectation would fail.
    await expect(router.navigateByUrl('/fabu')).resolves.toBe(false);
    expect(told).toEqual(['suspect', PAGE_NOT_LOADED]);
  });

  it("any other error is the app's own and goes to the error handler, the navigation ending false", async () => {
    // A `RangeError` is an `Error` too: its message, which matches none of the browsers' phrases,
    // decides.
    const { router, told } = setup(new RangeError('bad page'));
    await expect(router.navigateByUrl('/fabu')).resolves.toBe(false);
    expect(told).toEqual(['handled RangeError: bad page']);
  });
});
