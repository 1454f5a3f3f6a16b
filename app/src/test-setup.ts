import { absorbShownFailures } from './app/core/envelope.interceptor';

// As in the app: a failure the pipeline has shown ends there, even where a page takes only a success callback.
absorbShownFailures();
