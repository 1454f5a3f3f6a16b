/*
 * Exercises the page of party members and their linked households through the cards it draws, not
 * through the component's fields. `render` holds the request until the test settles it, and its
 * `cards` helper turns the drawn cards into plain objects, so that a whole list is compared at
 * once. `link` builds an entry from the few texts that matter.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Platform, provideIonicAngular } from '@ionic/angular/standalone';
import { PartyLink } from '@village/contract';
import { CommonService } from '../../core/api/common.service';
import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../core/settings';
import { FakeBackButton } from '../../shared/nine-img/back-key.fake';
import { Held } from '../../shared/paging/held.testing';
import { DylhPage } from './dylh';

function render() {
  const dylh = new Held<PartyLink[]>();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      { provide: Platform, useValue: { backButton: new FakeBackButton() } },
      { provide: CommonService, useValue: { dylh: dylh.fn } },
      { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, IMAGE_URL: 'https://media.test/m/{id}' } },
    ],
  });
  const fixture = TestBed.createComponent(DylhPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const answer = (links: PartyLink[]) => {
    dylh.reply(links);
    fixture.detectChanges();
  };
  // A card without a badge reads as null and a badge drawn empty reads as '', which is how a test
  // can tell the two apart. A missing image reads as null too.
  const cards = () =>
    [...element.querySelectorAll('app-person-card')].map((card) => ({
      name: card.querySelector('.name span')?.textContent?.trim(),
      badge: card.querySelector('.badge')?.textContent?.trim() ?? null,
      lines: [...card.querySelectorAll('.line')].map((line) => line.textContent?.trim()),
      src: card.querySelector('.avatar img')?.getAttribute('src') ?? null,
    }));
  return { fixture, element, dylh, answer, cards };
}

/**
 * Ids are name lengths and may repeat, as with two names of three characters. That does no harm
 * here, since the page tracks its cards by position.
 */
const link = (name: string, jobs: string, partiesStr: string, picture = `${name}.png`): PartyLink => ({
  party: { id: name.length, user: { name, picture, jobs, mobilesStr: '139 0000 1002' } },
  partiesStr,
});

describe('DylhPage', () => {
  it('asks once and draws each member with the badge always, the mobile and the households, and no call', () => {
    const { dylh, answer, cards, element } = render();
    expect(dylh.calls).toHaveLength(1);
    // The second member has no job, households or picture: the badge and the second line are still
    // drawn, empty, and there is no image. For the first, `{id}` in the address becomes the
    // picture's name and a size is added.
    answer([link('王志强', '党支部书记', '联系农户：李建国户、张海波户'), link('陈德明', '', '', '')]);
    expect(cards()).toEqual([
      {
        name: '王志强',
        badge: '党支部书记',
        lines: ['139 0000 1002', '联系农户：李建国户、张海波户'],
        src: 'https://media.test/m/王志强.png?w=128&h=128',
      },
      { name: '陈德明', badge: '', lines: ['139 0000 1002', ''], src: null },
    ]);
    expect(element.querySelector('a[href^="tel:"], .call')).toBeNull();
  });

  it.each([
    ['an empty list', (held: Held<PartyLink[]>) => held.reply([])],
    ['a failed request', (held: Held<PartyLink[]>) => held.fail()],
  ])('%s shows the header alone', (_, settle) => {
    const { dylh, fixture, cards, element } = render();
    // Settled directly because `answer` can only succeed, hence the separate redraw.
    settle(dylh);
    fixture.detectChanges();
    expect(cards()).toEqual([]);
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('党员联户');
  });

  it('leaves out an entry that names no person', () => {
    const { answer, cards } = render();
    // The first entry has a household text but no `party`, so it must vanish without taking the
    // next one with it.
    answer([{ partiesStr: '联系农户：王建国户' } as PartyLink, link('赵永康', '村会计', '联系农户：孙立新户')]);
    expect(cards().map((card) => card.name)).toEqual(['赵永康']);
  });
});
