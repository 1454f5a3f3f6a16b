/*
 * Draws two sections under a segment, one with a sample person and one with a log. The segment
 * writes the chosen value into the cate signal through a two-way binding, and the template hides
 * the section that does not match. Both sections therefore stay in the document the whole time,
 * and switching creates or destroys nothing.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { IonBackButton } from '../../shared/ionic/back-button';
import { NewsItem } from '@village/contract';
import { NewsList } from '../../shared/news-list/news-list';
import { PersonCard } from '../../shared/person-card/person-card';
import { SectionSegment } from '../../shared/section-segment/section-segment';
import { SAMPLE_LIAISON } from '../../shared/person/liaison';

/**
 * The const assertion keeps the values as literal types; without it Section would widen to string.
 * The template compares cate with the same two literals, so a changed value must be changed there
 * as well.
 */
const SECTIONS = [
  { label: '联村团员', value: 'lcty' },
  { label: '联村日志', value: 'lcrz' },
] as const;

/**
 * Derived from the list, and so 'lcty' | 'lcrz'; adding an entry above widens it by itself, but
 * the new section still needs its own element in the template.
 */
type Section = (typeof SECTIONS)[number]['value'];

/**
 * The township's liaison team for the village: a fixed layout with sample
 * content. It asks the server for nothing, and its log stays empty: the
 * loader at the end of the log is never finished.
 */
@Component({
  selector: 'app-ztlc',
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonTitle,
    IonToolbar,
    NewsList,
    PersonCard,
    SectionSegment,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button aria-label="返回" defaultHref="/tabs/home" text="" /></ion-buttons>
        <ion-title>组团联村</ion-title>
      </ion-toolbar>
      <ion-toolbar>
        <app-section-segment [sections]="sections" [(value)]="cate" />
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <section [hidden]="cate() !== 'lcty'" aria-label="联村团员">
        <app-person-card [name]="sample.name" [jobs]="sample.jobs" [lines]="[sample.phone]" />
      </section>
      <section [hidden]="cate() !== 'lcrz'" aria-label="联村日志">
        <app-news-list [newsArray]="log" />
        <ion-infinite-scroll threshold="100px" (ionInfinite)="loadMore()">
          <ion-infinite-scroll-content loadingSpinner="bubbles" loadingText="加载更多数据..." />
        </ion-infinite-scroll>
      </section>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ZtlcPage {
  protected readonly sections = SECTIONS;
  protected readonly sample = SAMPLE_LIAISON;
  protected readonly log: readonly NewsItem[] = [];
  /**
   * Starts on the team section. It is public, unlike the fields above, and the test reads it from
   * outside.
   */
  readonly cate = signal<Section>('lcty');

  /** There is no log to load yet. */
  loadMore(): void {
    return;
  }
}
