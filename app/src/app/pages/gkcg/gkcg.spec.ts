/*
 * Checks through the DOM which section of the page is visible, at opening and after the segment
 * reports a change.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { GkcgPage } from './gkcg';

describe('GkcgPage', () => {
  it('shows "村情概况" at opening and the other section once "村规民约" is selected, and nothing else', () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
    const fixture = TestBed.createComponent(GkcgPage);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Sections not selected stay in the DOM and are only hidden, so they are filtered by that
    // flag. The attribute is read where the DOM does not offer ariaLabel as a property.
    const visible = () =>
      [...element.querySelectorAll<HTMLElement>('section')]
        .filter((s) => !s.hidden)
        .map((s) => s.ariaLabel ?? s.getAttribute('aria-label'));
    expect(visible()).toEqual(['村情概况']);

    // The event is sent by hand, with the detail.value a tap on the segment would report.
    element.querySelector('ion-segment')?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'cgmy' } }));
    fixture.detectChanges();
    expect(visible()).toEqual(['村规民约']);
    expect(fixture.componentInstance.cate()).toBe('cgmy');

    // A value naming no section is not taken.
    element.querySelector('ion-segment')?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'zzz' } }));
    fixture.detectChanges();
    expect(visible()).toEqual(['村规民约']);
  });
});
