/*
 * Tests the liaison team page: what it shows at first, how the segment switches between its two
 * sections, and that none of this sends a request. One test walks through the whole sequence on a
 * single rendered page, so each step starts from the state the previous one left.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Platform, provideIonicAngular } from '@ionic/angular/standalone';
import { FakeBackButton } from '../../shared/nine-img/back-key.fake';
import { ZtlcPage } from './ztlc';

/**
 * Platform is replaced by an object that has only a backButton, so anything rendered here can use
 * no other part of it. The HTTP client is the testing one, which records requests instead of
 * sending them.
 */
function render() {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Platform, useValue: { backButton: new FakeBackButton() } },
    ],
  });
  const fixture = TestBed.createComponent(ZtlcPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // Sends the event Ionic's segment would send on a tap, with the chosen value in detail, so the
  // binding is tested rather than the signal being set directly.
  const select = (value: string) => {
    element.querySelector('ion-segment')?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    fixture.detectChanges();
  };
  // Gives the hidden state of both sections in the order team, log; [false, true] means the team
  // is showing. A missing section would give undefined and fail the comparison.
  const hidden = () =>
    ['联村团员', '联村日志'].map(
      (label) => element.querySelector<HTMLElement>(`section[aria-label="${label}"]`)?.hidden,
    );
  return { page, element, select, hidden };
}

describe('ZtlcPage', () => {
  it('shows the sample member with one phone line under "联村团员", and switches to an empty log and back without a request', () => {
    const { page, element, select, hidden } = render();
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('组团联村');
    expect(element.querySelector('ion-back-button')).not.toBeNull();
    expect([...element.querySelectorAll('ion-segment-button')].map((b) => b.textContent?.trim())).toEqual([
      '联村团员',
      '联村日志',
    ]);
    expect(page.cate()).toBe('lcty');
    expect(hidden()).toEqual([false, true]);
    const card = element.querySelector('section[aria-label="联村团员"] app-person-card');
    expect(card?.querySelector('.name span')?.textContent?.trim()).toBe('沈建华');
    expect(card?.querySelector('.badge')?.textContent?.trim()).toBe('青禾村联村组团团长');
    expect([...(card?.querySelectorAll('.line') ?? [])].map((line) => line.textContent?.trim())).toEqual([
      '0571-8600 2001',
    ]);

    select('lcrz');
    expect(hidden()).toEqual([true, false]);
    // Called while the log is showing, as scrolling to its end would do, so that the checks below
    // also cover a request or entries coming from it.
    page.loadMore();
    select('lcty');
    expect(hidden()).toEqual([false, true]);
    expect(element.querySelectorAll('app-news-list a')).toHaveLength(0);
    // verify fails on a request that is still open. The test answers none, so one sent at any step
    // above would be caught here.
    TestBed.inject(HttpTestingController).verify();
  });
});
