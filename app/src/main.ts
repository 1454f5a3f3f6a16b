import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/app';
import { applyStoredTextSize } from './app/core/screen/text-size';
import { yieldToMain } from './app/core/scheduling/yield';

// Before anything draws: the first screen comes at the resident's own text size.
applyStoredTextSize();

// The last catch logs a rejection from either step; after one from yieldToMain, bootstrapping is
// skipped.
void yieldToMain()
  .then(() => bootstrapApplication(AppRoot, appConfig))
  .catch((error: unknown) => console.error(error));
