import { answerShapes } from '@village/contract';
import { absorbShownFailures } from './app/core/http/envelope.interceptor';

// As in the app: a failure the pipeline has shown ends there, even where a page takes only a success callback.
absorbShownFailures();

// As in the app once it has started: the answers' shapes are there, and answers are checked as they come.
await answerShapes();
