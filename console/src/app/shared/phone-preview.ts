import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { mediaUrl } from '../core/media';

/**
 * The item as a resident's phone shows its page: a phone-sized frame with the
 * title, date, body and pictures. The body goes through Angular's sanitiser,
 * as it does in the app.
 */
@Component({
  selector: 'cs-phone-preview',
  template: `
    <figure class="phone" aria-label="手机预览">
      <div class="screen">
        <div class="bar">{{ category() }}</div>
        <article class="page">
          <h2 class="title">{{ title() || '（无标题）' }}</h2>
          <p class="date">{{ date() }}</p>
          <div class="body" [innerHTML]="html()"></div>
          @for (picture of pictures(); track picture; let i = $index) {
            <img class="picture" [src]="media(picture)" [alt]="'预览图片' + (i + 1)" />
          }
          @if (meeting()) {
            <p class="meeting">会议时间：{{ meeting() }}</p>
          }
        </article>
      </div>
      <figcaption>手机预览</figcaption>
    </figure>
  `,
  styles: `
    .phone {
      margin: 0;
      width: max-content;
    }
    .screen {
      width: 375px;
      height: 667px;
      border: 12px solid #222;
      border-radius: 32px;
      overflow: hidden auto;
      background: #fff;
      box-sizing: content-box;
    }
    .bar {
      height: 44px;
      line-height: 44px;
      text-align: center;
      font-size: 17px;
      font-weight: 600;
      border-bottom: 1px solid #eee;
      position: sticky;
      top: 0;
      background: #fff;
    }
    .page {
      padding: 12px 16px;
      font-size: 16px;
      line-height: 1.6;
      overflow-wrap: anywhere;
    }
    .title {
      font-size: 20px;
      margin: 0 0 4px;
    }
    .date {
      color: #666;
      font-size: 13px;
      margin: 0 0 12px;
    }
    .picture {
      display: block;
      width: 100%;
      margin: 8px 0;
    }
    .body ::ng-deep img {
      max-width: 100%;
    }
    figcaption {
      text-align: center;
      color: #666;
      margin-top: 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhonePreview {
  /**
   * Text of the bar at the top of the frame, shown as given, even when empty.
   */
  readonly category = input('');
  /**
   * An empty title shows （无标题） in its place.
   */
  readonly title = input('');
  /**
   * The body as HTML, bound through innerHTML. Elements made that way do not carry the component's
   * scoping attribute, which is why the style that keeps body images within the frame's width
   * needs ::ng-deep.
   */
  readonly html = input('');
  /**
   * Picture references, each turned into an address by media. The loop tracks by the string
   * itself, so the entries should be distinct. Alternative texts count from one: the first
   * picture, at index 0, reads 预览图片1.
   */
  readonly pictures = input<readonly string[]>([]);
  /**
   * Already formatted by the parent; the preview prints the string as it is.
   */
  readonly date = input('');
  /**
   * The meeting's time as ready text. An empty string leaves the whole line out, label included,
   * which suits items that are no meeting.
   */
  readonly meeting = input('');

  /**
   * Held in a field because a template can call members of its class but not a function that is
   * merely imported.
   */
  protected readonly media = mediaUrl;
}
