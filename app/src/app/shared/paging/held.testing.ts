import { Observable, Subject } from 'rxjs';

/**
 * A service method for page specs: records each call and holds its answer
 * until the test gives it (`reply`) or lets it fail as the pipeline does
 * (`fail`: the request ends without a value).
 */
export class Held<T> {
  readonly calls: { args: unknown[]; answer: Subject<T> }[] = [];
  readonly fn = (...args: unknown[]): Observable<T> => {
    const answer = new Subject<T>();
    this.calls.push({ args, answer });
    return answer;
  };

  reply(value: T, index = this.calls.length - 1): void {
    this.calls[index].answer.next(value);
    this.calls[index].answer.complete();
  }

  fail(index = this.calls.length - 1): void {
    this.calls[index].answer.complete();
  }
}
