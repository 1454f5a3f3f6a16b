import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
  SegmentCustomEvent,
} from '@ionic/angular/standalone';

const SECTIONS = [
  { label: '村情概况', value: 'cqgk' },
  { label: '村规民约', value: 'cgmy' },
] as const;

type Section = (typeof SECTIONS)[number]['value'];

/** A static page about the village, in two sections; it asks the server for nothing. */
@Component({
  selector: 'app-gkcg',
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './gkcg.html',
  styleUrl: './gkcg.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GkcgPage {
  protected readonly sections = SECTIONS;
  readonly cate = signal<Section>('cqgk');

  selectSection(event: SegmentCustomEvent): void {
    const section = SECTIONS.find((s) => s.value === event.detail.value);
    if (section) this.cate.set(section.value);
  }
}
