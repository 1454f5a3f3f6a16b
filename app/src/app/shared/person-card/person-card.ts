import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ImagePipe } from '../media-address/image';

/**
 * One person of the village directory: the avatar in its round frame, the
 * name with the job badge, and grey lines under it. Content marked `start`
 * or `end` goes to the card's left or right edge. The badge is left out
 * when there are no jobs, unless `alwaysBadge` asks for it even then.
 */
@Component({
  selector: 'app-person-card',
  imports: [ImagePipe],
  template: `
    <ng-content select="[start]" />
    <div class="avatar">
      @if (picture() | image: 'square64'; as src) {
        <img [src]="src" alt="" width="50" height="50" loading="lazy" decoding="async" />
      }
    </div>
    <div class="who">
      <p class="name">
        <span>{{ name() }}</span>
        @if (alwaysBadge() || jobs()) {
          <span class="badge">{{ jobs() }}</span>
        }
      </p>
      @for (line of lines(); track $index) {
        <p class="line">{{ line }}</p>
      }
    </div>
    <ng-content select="[end]" />
  `,
  styleUrl: './person-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PersonCard {
  readonly picture = input<string | undefined>();
  readonly name = input<string | undefined>();
  readonly jobs = input<string | undefined>();
  readonly lines = input<readonly (string | undefined)[]>([]);
  readonly alwaysBadge = input(false);
}
