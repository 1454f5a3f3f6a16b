import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { NewsItem } from '@village/contract';
import { ImagePipe } from '../media/image';
import { NineImg } from '../nine-img/nine-img';
import { SafeDatePipe } from '../date/date.pipe';

/**
 * The entries of a news-like list, one per item in the given order; each
 * opens its article. Holds no state: paging belongs to the host, which
 * extends `newsArray`; entries already shown are kept (tracked by id).
 */
@Component({
  selector: 'app-news-list',
  imports: [SafeDatePipe, ImagePipe, NineImg, RouterLink],
  templateUrl: './news-list.html',
  styleUrl: './news-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsList {
  readonly newsArray = input<readonly NewsItem[]>([]);
  /** How many entries at the top are on the first screen: their pictures load at once and first. */
  readonly eager = input(0);
}
