import type { EndpointKey } from './endpoints';
import type { Shape } from './shapes';

export type AnswerShapes = Readonly<Partial<Record<EndpointKey, Shape>>>;

let loaded: { shapes: AnswerShapes; mismatch: typeof import('./answer-checker').mismatch } | undefined;
let loading: Promise<AnswerShapes> | undefined;

/**
 * The shapes of the server's answers, for the app and the console alike. They are a module of their
 * own with the check that walks them (`./answer-checker`), loaded beside the first requests instead of
 * with either start-up; a load that failed is tried again by the next answer.
 */
export function answerShapes(): Promise<AnswerShapes> {
  loading ??= import('./answer-checker').then(
    (module) => (loaded = { shapes: module.ANSWER_SHAPES, mismatch: module.mismatch }).shapes,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The shapes once they have loaded; before that, none. */
export function loadedAnswerShapes(): AnswerShapes | undefined {
  return loaded?.shapes;
}

/**
 * Where `answer` departs from the shape of `key`'s answers, or undefined when it has it. A key without
 * a shape yet (one just added to the contract) takes any answer. The check comes with the shapes: before
 * they have loaded, no answer has been seen to be right.
 */
export function wrongPartOf(shapes: AnswerShapes, key: EndpointKey, answer: unknown): string | undefined {
  return loaded ? loaded.mismatch(shapes[key] ?? 'any', answer) : '$';
}

/** Fills the "{name}" placeholders of an address template; each value goes into the address encoded. */
export function fillTemplate(template: string, values: Readonly<Record<string, unknown>>): string {
  return template.replace(/\{(\w+)\}/g, (_whole, name: string) => {
    const value = values[name];
    return value === undefined || value === null ? '' : encodeURIComponent(String(value));
  });
}
