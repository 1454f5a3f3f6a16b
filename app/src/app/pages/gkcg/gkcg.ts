/*
 * Shows one of two fixed sections, chosen by the cate signal, which starts at the first.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { IonBackButton } from '../../shared/ionic/back-button';
import { SectionSegment } from '../../shared/section-segment/section-segment';

/**
 * "as const" keeps the values as literals; without it Section below would be plain string.
 */
const SECTIONS = [
  { label: '村情概况', value: 'cqgk' },
  { label: '村规民约', value: 'cgmy' },
] as const;

/**
 * Derived from the list, so a section added there is accepted by cate without a second edit.
 */
type Section = (typeof SECTIONS)[number]['value'];

/** A static page about the village, in two sections; it asks the server for nothing. */
@Component({
  selector: 'app-gkcg',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, SectionSegment],
  templateUrl: './gkcg.html',
  styleUrl: './gkcg.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GkcgPage {
  protected readonly sections = SECTIONS;
  readonly cate = signal<Section>('cqgk');
}
