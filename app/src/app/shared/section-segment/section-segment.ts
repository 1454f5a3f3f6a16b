import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { IonLabel, IonSegment, IonSegmentButton, SegmentCustomEvent } from '@ionic/angular/standalone';

export interface Section<V extends string> {
  label: string;
  value: V;
}

/**
 * The segment under a page's title that switches between its sections.
 * `value` follows the segment (two-way); a value that names none of the
 * sections is not taken.
 */
@Component({
  selector: 'app-section-segment',
  imports: [IonLabel, IonSegment, IonSegmentButton],
  template: `
    <ion-segment [value]="value()" (ionChange)="choose($event)">
      @for (section of sections(); track section.value) {
        <ion-segment-button [value]="section.value">
          <ion-label>{{ section.label }}</ion-label>
        </ion-segment-button>
      }
    </ion-segment>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SectionSegment<V extends string> {
  readonly sections = input.required<readonly Section<V>[]>();
  readonly value = model.required<V>();

  protected choose(event: Event): void {
    const chosen = (event as SegmentCustomEvent).detail.value;
    const section = this.sections().find((s) => s.value === chosen);
    if (section) this.value.set(section.value);
  }
}
