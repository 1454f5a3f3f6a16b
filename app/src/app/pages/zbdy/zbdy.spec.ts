/*
 * Checks the party member page with a held member request, a fake back button and a test address
 * for pictures. The render helper opens the page, which sends the request, and returns functions
 * that settle it and read the cards. The cases cover the order and content of the cards, an answer
 * with nothing to draw, a failure, and entries without a person.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Platform, provideIonicAngular } from '@ionic/angular/standalone';
import { PartyMember } from '@village/contract';
import { CommonService } from '../../core/api/common.service';
import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../core/settings';
import { FakeBackButton } from '../../shared/nine-img/back-key.fake';
import { Held } from '../../shared/paging/held.testing';
import { ZbdyPage } from './zbdy';

function render() {
  const zbdy = new Held<PartyMember[]>();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      { provide: Platform, useValue: { backButton: new FakeBackButton() } },
      { provide: CommonService, useValue: { zbdy: zbdy.fn } },
      { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, IMAGE_URL: 'https://media.test/m/{id}' } },
    ],
  });
  const fixture = TestBed.createComponent(ZbdyPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Settles the request and redraws, so the cards can be read right after it.
  const answer = (members: PartyMember[]) => {
    zbdy.reply(members);
    fixture.detectChanges();
  };
  // The src is null when a card has no img, which tells a missing picture apart from a wrong
  // address.
  const cards = () =>
    [...element.querySelectorAll('li.member')].map((card) => ({
      texts: [...card.querySelectorAll('p')].map((p) => p.textContent?.trim()),
      src: card.querySelector('.avatar img')?.getAttribute('src') ?? null,
    }));
  return { fixture, element, zbdy, answer, cards };
}

/**
 * The points double as the id. The default picture applies to an omitted argument but not to an
 * empty string, so member('李丽华', 72, '') really has no picture, while member('张国平', 85) gets
 * '张国平.png'.
 */
const member = (name: string, points: number, picture = `${name}.png`): PartyMember => ({
  party: { id: points, user: { name, picture, points } },
});

describe('ZbdyPage', () => {
  it('asks once and draws a card per member in the order sent: avatar, name, "先锋指数", score, no badge', () => {
    const { zbdy, answer, cards, element } = render();
    expect(zbdy.calls).toHaveLength(1);
    answer([member('王志强', 98), member('李丽华', 72, ''), member('张国平', 85)]);
    // The scores 98, 72, 85 are deliberately out of order: sorting them in either direction would
    // break this expectation.
    expect(cards()).toEqual([
      { texts: ['王志强', '先锋指数', '98'], src: 'https://media.test/m/王志强.png?w=128&h=128' },
      { texts: ['李丽华', '先锋指数', '72'], src: null },
      { texts: ['张国平', '先锋指数', '85'], src: 'https://media.test/m/张国平.png?w=128&h=128' },
    ]);
    // Three avatars for two pictures: the member without one keeps the avatar element, just with
    // no img in it.
    expect(element.querySelectorAll('.avatar')).toHaveLength(3);
    expect(element.querySelector('.badge')).toBeNull();
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('支部党员');
  });

  // Each row brings its own way to settle the request, so both outcomes run through the same
  // expectations.
  it.each([
    ['an empty list', (held: Held<PartyMember[]>) => held.reply([])],
    ['a failed request', (held: Held<PartyMember[]>) => held.fail()],
  ])('%s shows the header alone', (_, settle) => {
    const { zbdy, fixture, cards, element } = render();
    settle(zbdy);
    fixture.detectChanges();
    expect(cards()).toEqual([]);
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('支部党员');
  });

  it('leaves out an entry that names no person', () => {
    const { answer, cards } = render();
    // The first entry has no party and the second a party without a user; both are dropped, and
    // the complete entry after them is still drawn.
    answer([{} as PartyMember, { party: {} } as PartyMember, member('周春生', 66)]);
    expect(cards().map((card) => card.texts[0])).toEqual(['周春生']);
  });
});
