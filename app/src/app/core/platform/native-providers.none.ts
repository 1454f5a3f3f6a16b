import { Provider } from '@angular/core';

/** A web build's stand-in for `native-providers.ts`: no native capabilities, so the browser's own are chosen. */
export const nativeProviders = (): Provider[] | undefined => undefined;
