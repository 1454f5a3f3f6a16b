/*
 * Bootstraps the Angular app once the yieldToMain promise has resolved.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/app';
import { yieldToMain } from './app/core/yield';

// The last catch logs a rejection from either step; after one from yieldToMain, bootstrapping is
// skipped.
void yieldToMain()
  .then(() => bootstrapApplication(AppRoot, appConfig))
  .catch((error: unknown) => console.error(error));
