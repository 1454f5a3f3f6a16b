/*
 * Tests the liaison member page in one pass: its title, the absence of a back button, the sample
 * person with three lines, and a log that stays empty without any request.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { ZtlctyxqPage } from './ztlctyxq';

describe('ZtlctyxqPage', () => {
  it('shows its title in words without a back button, one sample member with the same number three times, and an empty log', () => {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), provideRouter([]), provideHttpClient(), provideHttpClientTesting()],
    });
    const fixture = TestBed.createComponent(ZtlctyxqPage);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('团员详情');
    expect(element.querySelector('ion-back-button')).toBeNull();
    expect(element.querySelectorAll('app-person-card')).toHaveLength(1);
    const lines = [...element.querySelectorAll('app-person-card .line')].map((line) => line.textContent?.trim());
    expect(lines).toHaveLength(3);
    // A set drops duplicates, so three lines with a set of size 1 means that all three show the
    // same text.
    expect(new Set(lines).size).toBe(1);
    // Called directly, in place of scrolling to the end; the log must still have no links after
    // it.
    fixture.componentInstance.loadMore();
    fixture.detectChanges();
    expect(element.querySelectorAll('app-news-list a')).toHaveLength(0);
    // No request is answered in this test, so verify would fail if the page had sent one.
    TestBed.inject(HttpTestingController).verify();
  });
});
