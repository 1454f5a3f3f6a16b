import type { EndpointKey, Shape } from '@village/contract';
import { EMPTY, ObservableInput, catchError, from, ignoreElements, map } from 'rxjs';

export type AnswerShapes = Readonly<Partial<Record<EndpointKey, Shape>>>;

let loaded: AnswerShapes | undefined;
let loading: Promise<AnswerShapes> | undefined;

/**
 * The shapes of the server's answers, a module of their own: it loads beside
 * the first requests instead of with the start-up code. An answer that comes
 * before it waits for it, so none is taken unchecked; a load that failed is
 * tried again by the next answer.
 */
export function answerShapes(): Promise<AnswerShapes> {
  loading ??= import('@village/contract/answer-shapes').then(
    (module) => (loaded = module.ANSWER_SHAPES),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The shapes once they have loaded; before that, none. */
export function loadedAnswerShapes(): AnswerShapes | undefined {
  return loaded;
}

/** `check` run with the shapes: at once when they are there, else once they have loaded. */
export function withAnswerShapes<T>(check: (shapes: AnswerShapes) => T): ObservableInput<T> {
  return loaded ? [check(loaded)] : from(answerShapes()).pipe(map(check));
}

/** Completes once the shapes are there (or could not be loaded), emitting nothing. */
export function shapesThere(): ObservableInput<never> {
  return loaded
    ? EMPTY
    : from(answerShapes()).pipe(
        ignoreElements(),
        catchError(() => EMPTY),
      );
}
