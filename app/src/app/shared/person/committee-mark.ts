import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * The register's mark beside the name of a committee member or operator ("村委会 · 主任"), so that a
 * resident can tell the committee from anyone who typed the same name; nothing for everyone else.
 */
@Component({
  selector: 'app-committee-mark',
  template: `@if (mark(); as text) {
    <span class="mark">{{ text }}</span>
  }`,
  styles: `
    .mark {
      display: inline-block;
      margin-left: 6px;
      padding: 0 6px;
      border-radius: 4px;
      background: #c7000b;
      color: #fff;
      font-size: 0.75em;
      font-weight: 500;
      line-height: 1.6;
      vertical-align: middle;
      white-space: nowrap;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CommitteeMark {
  readonly mark = input<string | undefined>();
}
