import type { EndpointKey } from './endpoints';
import { mismatch, type Shape } from './shapes';

export type AnswerShapes = Readonly<Partial<Record<EndpointKey, Shape>>>;

let loaded: AnswerShapes | undefined;
let loading: Promise<AnswerShapes> | undefined;

/**
 * The shapes of the server's answers, for the app and the console alike. They are a module of their
 * own (`./answer-shapes`), loaded beside the first requests instead of with either start-up; a load
 * that failed is tried again by the next answer.
 */
export function answerShapes(): Promise<AnswerShapes> {
  loading ??= import('./answer-shapes').then(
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

/**
 * Where `answer` departs from the shape of `key`'s answers, or undefined when it has it. A key without
 * a shape yet (one just added to the contract) takes any answer.
 */
export function wrongPartOf(shapes: AnswerShapes, key: EndpointKey, answer: unknown): string | undefined {
  return mismatch(shapes[key] ?? 'any', answer);
}

/** Fills the "{name}" placeholders of an address template; each value goes into the address encoded. */
export function fillTemplate(template: string, values: Readonly<Record<string, unknown>>): string {
  return template.replace(/\{(\w+)\}/g, (_whole, name: string) => {
    const value = values[name];
    return value === undefined || value === null ? '' : encodeURIComponent(String(value));
  });
}
