/*
 * Exercises the help page with its request held back, so that both the page before the answer and
 * the page after it can be looked at. `render` replaces only `helperCenter` and returns the page's
 * element, the held request and `arrive`, which answers and redraws in one step. The content then
 * varies: formatted text, a fragment with script parts, and a record with none at all.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { HelpContent } from '@village/contract';
import { CommonService } from '../../core/api/common.service';
import { Held } from '../../shared/paging/held.testing';
import { BangzhuPage } from './bangzhu';

function render() {
  const helperCenter = new Held<HelpContent>();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      { provide: CommonService, useValue: { helperCenter: helperCenter.fn } },
    ],
  });
  const fixture = TestBed.createComponent(BangzhuPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const arrive = (help: HelpContent) => {
    helperCenter.reply(help);
    fixture.detectChanges();
  };
  return { element, helperCenter, arrive };
}

describe('BangzhuPage', () => {
  it('shows "常见问题" with an empty area before the answer, then the formatted text', () => {
    const { element, helperCenter, arrive } = render();
    expect(helperCenter.calls).toHaveLength(1);
    expect(element.querySelector('h2')?.textContent).toBe('常见问题');
    expect(element.querySelector('.help')?.innerHTML).toBe('');
    arrive({ content: '<h3>如何登录？</h3><p>用<strong>手机号</strong>登录。</p>' });
    expect(element.querySelector('.help h3')?.textContent).toBe('如何登录？');
    expect(element.querySelector('.help strong')?.textContent).toBe('手机号');
  });

  it('keeps only the harmless remainder of a fragment with a script, handlers and a javascript: link', () => {
    const { element, arrive } = render();
    // Angular's sanitiser writes a console warning in development mode when it strips something,
    // which is expected here and would only clutter the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    arrive({
      content:
        '<p onclick="alert(1)">答</p><script>window.hacked = true</script><a href="javascript:alert(1)">链接</a>',
    });
    const help = element.querySelector('.help');
    expect(help?.querySelector('script')).toBeNull();
    expect(help?.querySelector('p')?.hasAttribute('onclick')).toBe(false);
    // Angular keeps the attribute but puts `unsafe:` before the address, so the check is on how it
    // begins, not on its absence.
    expect(help?.querySelector('a')?.getAttribute('href')).not.toMatch(/^javascript:/);
    // The script's own text is gone with its element, while the text of the paragraph and of the
    // link stays.
    expect(help?.textContent).toBe('答链接');
  });

  it('a record without content leaves the area empty', () => {
    const { element, arrive } = render();
    arrive({} as HelpContent);
    expect(element.querySelector('.help')?.innerHTML).toBe('');
  });
});
