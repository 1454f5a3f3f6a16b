import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A list the server answered with nothing says so in words, in the place of its entries. */
@Component({
  selector: 'app-empty-note',
  template: `<p role="status">{{ text() }}</p>`,
  styles: `
    p {
      margin: 0;
      padding: 32px 16px;
      color: #666;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmptyNote {
  readonly text = input('暂无信息');
}
