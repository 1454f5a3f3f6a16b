import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/standalone';
import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../core/settings';
import { FakeBackButton } from './back-key.fake';
import { NineImg } from './nine-img';

@Component({
  imports: [NineImg],
  template: `@if (present()) {
    <app-nine-img [pictures]="pictures()" [show]="show()" />
  }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly pictures = signal<string | undefined>(undefined);
  readonly show = signal(false);
  readonly present = signal(true);
}

function render(pictures?: string, show = false) {
  const backButton = new FakeBackButton();
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: { backButton } },
      { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, IMAGE_URL: 'https://media.test/m/{id}' } },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.pictures.set(pictures);
  fixture.componentInstance.show.set(show);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const cells = () => [...element.querySelectorAll('.cell')];
  const sources = () => cells().map((cell) => cell.querySelector('img')?.getAttribute('src') ?? null);
  return { fixture, element, backButton, cells, sources };
}

describe('NineImg grid', () => {
  it.each([
    ['absent', undefined, []],
    ['empty', '', []],
    ['one id', 'a1', ['https://media.test/m/a1']],
    ['five ids', 'a,b,c,d,e', ['a', 'b', 'c', 'd', 'e'].map((id) => `https://media.test/m/${id}`)],
    ['ten ids', '0,1,2,3,4,5,6,7,8,9', [...'0123456789'].map((id) => `https://media.test/m/${id}`)],
    ['an empty piece between commas', 'a,,b', ['https://media.test/m/a', null, 'https://media.test/m/b']],
    ['untrimmed ids', ' a', ['https://media.test/m/ a']],
  ])('%s gives one cell per piece, in order', (_, pictures, expected) => {
    const { sources } = render(pictures);
    expect(sources()).toEqual(expected);
  });

  it('loads thumbnails lazily and follows a change of pictures', () => {
    const { fixture, element, sources } = render('a,b');
    const images = [...element.querySelectorAll('img')];
    expect(images.map((img) => img.getAttribute('loading'))).toEqual(['lazy', 'lazy']);
    fixture.componentInstance.pictures.set('c');
    fixture.detectChanges();
    expect(sources()).toEqual(['https://media.test/m/c']);
  });
});

describe('NineImg back key', () => {
  function withNavigation(backButton: FakeBackButton) {
    const wentBack = vi.fn();
    backButton.subscribeWithPriority(0, wentBack);
    return wentBack;
  }

  it('closes an open viewer and keeps the key from going back', () => {
    const { fixture, backButton } = render('a,b', true);
    const wentBack = withNavigation(backButton);
    const grid = fixture.debugElement.children[0].componentInstance as NineImg;
    grid.galleryStatus.set(true);
    backButton.press();
    expect(grid.galleryStatus()).toBe(false);
    expect(wentBack).not.toHaveBeenCalled();
  });

  it('lets the key go back when the viewer is closed', () => {
    const { backButton } = render('a,b', true);
    const wentBack = withNavigation(backButton);
    backButton.press();
    expect(wentBack).toHaveBeenCalledOnce();
  });

  it('leaves the chain when destroyed', () => {
    const { fixture, backButton } = render('a,b', true);
    const wentBack = withNavigation(backButton);
    expect(backButton.size).toBe(2);
    fixture.componentInstance.present.set(false);
    fixture.detectChanges();
    expect(backButton.size).toBe(1);
    backButton.press();
    expect(wentBack).toHaveBeenCalledOnce();
  });
});
