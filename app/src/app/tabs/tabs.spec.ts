import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { TabsService } from '../core/tabs.service';
import { TabsPage } from './tabs';

@Component({ selector: 'app-blank', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

async function render(url: string) {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([
        {
          path: 'tabs',
          component: TabsPage,
          children: [
            { path: 'home', component: Blank },
            { path: 'dongtai/:tagCode', component: Blank },
            { path: 'faxian', component: Blank },
            { path: 'wode', component: Blank },
          ],
        },
        { path: 'fabu', component: Blank },
      ]),
    ],
  });
  const harness = await RouterTestingHarness.create(url);
  const router = TestBed.inject(Router);
  const fixture = harness.fixture;
  const element = harness.routeNativeElement as HTMLElement;
  const slot = (label: string) =>
    [...element.querySelectorAll<HTMLButtonElement>('.tab-slot')].find((b) => b.textContent?.trim() === label);
  const selected = () => element.querySelector('.tab-slot.selected')?.textContent?.trim();
  return { fixture, router, element, slot, selected };
}

describe('TabsPage', () => {
  it('highlights the tab of the address it was created at', async () => {
    const { selected, element } = await render('/tabs/dongtai/XSMZ');
    expect(selected()).toBe('动态');
    expect(element.querySelector('.tab-slot.selected img')?.getAttribute('src')).toBe('assets/img/dt_selected@2x.png');
  });

  it('moves the highlight only through go; "写信" opens the letter page and keeps it', async () => {
    const { fixture, router, slot, selected } = await render('/tabs/home');
    slot('村友圈')?.click();
    await fixture.whenStable();
    expect(router.url).toBe('/tabs/faxian');
    expect(selected()).toBe('村友圈');

    slot('写信')?.click();
    await fixture.whenStable();
    expect(router.url).toBe('/fabu');
    expect(selected()).toBe('村友圈');

    await router.navigateByUrl('/tabs/dongtai/HHB');
    await fixture.whenStable();
    expect(selected()).toBe('村友圈');
  });

  it('hide() removes the bar and lets the content reach the bottom; show() brings both back', async () => {
    const { fixture, element } = await render('/tabs/home');
    const tabs = TestBed.inject(TabsService);
    tabs.hide();
    await fixture.whenStable();
    expect(element.querySelector('nav')).toBeNull();
    expect(element.querySelector('.tab-content')?.classList).toContain('full');
    tabs.show();
    await fixture.whenStable();
    expect(element.querySelectorAll('nav .tab-slot').length).toBe(5);
    expect(element.querySelector('.tab-content')?.classList).not.toContain('full');
  });
});
