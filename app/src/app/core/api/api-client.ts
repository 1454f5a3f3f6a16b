import { HttpClient, HttpContext } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import {
  AnswerOf,
  AnswerShapes,
  CallArgs,
  ERROR_CODE,
  EndpointKey,
  IdempotentWrite,
  Shape,
  answerShapes,
  fillTemplate,
  loadedAnswerShapes,
  wrongPartOf,
} from '@village/contract';
import { Observable, concat, concatMap, defer } from 'rxjs';
import { startingInBackground } from '../http/background';
import { SHOWN_BY_CALLER, shownFailure } from '../http/envelope.interceptor';
import { LastSeen } from '../offline/last-seen';
import { NotificationService } from '../screen/notification.service';
import { APP_SETTINGS } from '../settings';
import { WRITE_KEY } from '../http/write-key';
import { shapesThere, withAnswerShapes } from './answer-shapes';

/**
 * What every service method does: fill its key's template, send the request
 * with the key's verb, and hand back the pipeline's result once it has the
 * shape of the key's answer. Values, body and answer are typed by the
 * contract's `OPERATIONS` for the key; an answer of another shape (a number
 * where a text belongs) ends here as a shown failure, so no page meets it.
 */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly http = inject(HttpClient);
  private readonly endpoints = inject(APP_SETTINGS).ENDPOINTS;
  // Asked for only when an answer is wrong: a service needs no toasts to be built.
  private readonly injector = inject(Injector);
  private readonly lastSeen = inject(LastSeen);

  constructor() {
    // On its way beside the first requests; an answer that comes first waits for it.
    answerShapes().catch((error: unknown) => console.debug('answer shapes not loaded yet', error));
  }

  call<K extends EndpointKey>(key: K, ...args: CallArgs<K>): Observable<AnswerOf<K>> {
    return this.send(key, args, []);
  }

  /**
   * A resident's write, sent under `writeKey` (`newWriteKey()` at the tap, or the one its draft kept) and
   * sent once more under it when the answer is lost: stored once whichever send arrived.
   */
  write<K extends IdempotentWrite>(key: K, writeKey: string, ...args: CallArgs<K>): Observable<AnswerOf<K>> {
    return this.send(key, args, [], writeKey);
  }

  /**
   * As `call`, and the answer is kept for this resident: without signal the
   * one kept last time stands in for it (`LastSeen`), checked as a fresh one is.
   */
  callKept<K extends EndpointKey>(key: K, ...args: CallArgs<K>): Observable<AnswerOf<K>> {
    const [values = {}, body] = args as [Record<string, unknown>?, unknown?];
    const name = `${key} ${fillTemplate(this.endpoints[key].template, values)} ${JSON.stringify(body ?? null)}`;
    return this.lastSeen.kept(name, this.send(key, args, []), (kept) => keptUsable(key, kept));
  }

  /** As `call`, but the error codes in `shownByCaller` are the caller's to show; see `SHOWN_BY_CALLER`. */
  callShowing<K extends EndpointKey>(
    shownByCaller: readonly number[],
    key: K,
    ...args: CallArgs<K>
  ): Observable<AnswerOf<K>> {
    return this.send(key, args, shownByCaller);
  }

  private send<K extends EndpointKey>(
    key: K,
    args: CallArgs<K>,
    shownByCaller: readonly number[],
    writeKey?: string,
  ): Observable<AnswerOf<K>> {
    const [values = {}, body] = args as [Record<string, unknown>?, unknown?];
    const { verb, template } = this.endpoints[key];
    let context = shownByCaller.length > 0 ? new HttpContext().set(SHOWN_BY_CALLER, shownByCaller) : undefined;
    if (writeKey !== undefined) context = (context ?? new HttpContext()).set(WRITE_KEY, writeKey);
    return defer(() => {
      // A page made ahead of its visit shows a wrong answer there, not over the page on screen.
      const quiet = startingInBackground();
      const answers = this.http
        .request<AnswerOf<K>>(verb, fillTemplate(template, values), {
          ...(body === undefined ? {} : { body }),
          ...(context ? { context } : {}),
        })
        .pipe(concatMap((answer) => withAnswerShapes((shapes) => this.checked(key, answer, shapes, quiet))));
      return loadedAnswerShapes() ? answers : concat(answers, shapesThere());
    });
  }

  private checked<K extends EndpointKey>(
    key: K,
    answer: AnswerOf<K>,
    shapes: AnswerShapes,
    quiet: boolean,
  ): AnswerOf<K> {
    // A key without a shape yet (one just added to the contract) is taken as it comes.
    const wrong = wrongPartOf(shapes, key, answer);
    if (!wrong) return answer;
    // A success without data stands for a bare acknowledgement, which only a write's answer may be: a read
    // that brings no record is as unusable as one of the wrong shape.
    if (isBareSuccess(answer) && acknowledges(shapes[key])) return answer;
    console.warn(`answer of ${key} has the wrong shape at ${wrong}`, answer);
    if (!quiet) void this.injector.get(NotificationService).presentToast(MALFORMED);
    throw shownFailure({});
  }
}

const MALFORMED = '数据异常，请稍后再试';

/**
 * Whether an answer kept from before may stand in for one that did not come: only with the shapes there
 * to check it by (`send` ends only once they are, or could not be loaded) and of its key's shape.
 */
export function keptUsable<K extends EndpointKey>(key: K, kept: unknown): kept is AnswerOf<K> {
  const shapes = loadedAnswerShapes();
  return shapes !== undefined && wrongPartOf(shapes, key, kept) === undefined;
}

/** Answers that only say the write was done: their envelope may come without data. */
function acknowledges(shape: Shape | undefined): boolean {
  return shape === undefined || shape === 'any' || shape === 'boolean' || shape === 'null';
}

function isBareSuccess(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null) return false;
  const envelope = answer as { errorCode?: unknown; data?: unknown };
  return envelope.errorCode === ERROR_CODE.OK && (envelope.data === null || envelope.data === undefined);
}
