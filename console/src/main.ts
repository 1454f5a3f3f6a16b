/*
 * Starts the console with ConsoleRoot under appConfig, logging a failed start.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { ConsoleRoot } from './app/app';

bootstrapApplication(ConsoleRoot, appConfig).catch((error: unknown) => console.error(error));
