import { answerShapes, loadedAnswerShapes, type AnswerShapes } from '@village/contract';
import { EMPTY, ObservableInput, catchError, from, ignoreElements, map } from 'rxjs';

// The app's pipeline waits on the contract's lazily loaded answer shapes through these: no answer is taken unchecked.

/** `check` run with the shapes: at once when they are there, else once they have loaded. */
export function withAnswerShapes<T>(check: (shapes: AnswerShapes) => T): ObservableInput<T> {
  const loaded = loadedAnswerShapes();
  return loaded ? [check(loaded)] : from(answerShapes()).pipe(map(check));
}

/** Completes once the shapes are there (or could not be loaded), emitting nothing. */
export function shapesThere(): ObservableInput<never> {
  return loadedAnswerShapes()
    ? EMPTY
    : from(answerShapes()).pipe(
        ignoreElements(),
        catchError(() => EMPTY),
      );
}
