/*
 * Runs the read-aloud service against a fake speech engine, and checks how a text is split into
 * pieces. The harness registers the fake before the service is injected; a test then ends pieces
 * by hand and compares what was said, written as text@rate. Speaking goes on in an async loop that
 * `read` does not await, so tests let pending promise steps run before looking at the speech. The
 * splitting cases call the function directly.
 */
import { TestBed } from '@angular/core/testing';
import { AudioFocus } from '../../core/screen/audio-focus';
import { FakeSpeech } from '../../core/platform/fakes';
import { SPEECH } from '../../core/platform/speech';
import { ReadAloud } from './read-aloud.service';
import { speechPieces } from './pieces';

/** Lets the reading's awaited steps run. */
const settle = async () => {
  // Ten microtask turns outlast the chains of awaits in the service, such as stopping the engine
  // and then speaking again, without a timer.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function reading() {
  const speech = new FakeSpeech();
  TestBed.configureTestingModule({ providers: [{ provide: SPEECH, useValue: speech }] });
  const service = TestBed.inject(ReadAloud);
  const said = () => speech.spoken.map((piece) => `${piece.text}@${piece.rate}`);
  /** The piece being said ends, and the next begins. */
  const next = async () => {
    speech.finish();
    await settle();
  };
  return { speech, service, said, next };
}

const owner = {};
const BODY = '<p>村道今天开始硬化。</p><script>alert(1)</script><p>请绕行！谢谢配合</p>';

describe('ReadAloud', () => {
  it('says the title, then the body a sentence at a time, in order, and ends', async () => {
    const { service, said, next } = reading();
    await service.read(owner, '修路通知', BODY);
    await settle();
    expect(service.state()).toBe('speaking');
    await next();
    await next();
    await next();
    expect(said()).toEqual(['修路通知@1', '村道今天开始硬化。@1', '请绕行！@1', '谢谢配合@1']);
    await next();
    expect([service.state(), service.owner()]).toEqual(['idle', undefined]);
  });

  it('pauses at the piece being said and resumes with it; stop ends the reading', async () => {
    const { service, speech, said, next } = reading();
    await service.read(owner, '修路通知', BODY);
    await settle();
    await next();
    service.pause();
    await settle();
    expect(service.state()).toBe('paused');
    // `read` calls `stop` as well, but from idle that leaves the engine alone, so the one stop
    // counted is the pause's.
    expect(speech.stops).toBe(1);
    service.resume();
    await settle();
    // The pause outdated the run before the index moved on, so resuming says the same sentence
    // again.
    expect(said()).toEqual(['修路通知@1', '村道今天开始硬化。@1', '村道今天开始硬化。@1']);
    service.stop();
    await settle();
    expect(service.state()).toBe('idle');
    expect(said()).toHaveLength(3);
  });

  it('goes slower and faster within its steps, saying the piece being read again at the new pace', async () => {
    const { service, said } = reading();
    await service.read(owner, '通知', '<p>一句话。</p>');
    await settle();
    service.slower();
    await settle();
    service.slower();
    service.slower();
    await settle();
    expect(service.slowest()).toBe(true);
    // From step 0 (0.6) four calls reach step 4 (1.5) and the other two return early. With no
    // settling in between, each change outdates the run before it, so only the last pace of this
    // burst is spoken.
    for (let i = 0; i < 6; i++) service.faster();
    await settle();
    expect(service.fastest()).toBe(true);
    expect(said()[0]).toBe('通知@1');
    expect(said().at(-1)).toBe('通知@1.5');
    expect(said()).toContain('通知@0.6');
  });

  it('says that there is no Chinese voice and reads nothing', async () => {
    const { service, speech, said } = reading();
    speech.hasChinese = false;
    await service.read(owner, '通知', BODY);
    expect([service.state(), service.noVoice(), said()]).toEqual(['idle', true, []]);
  });

  it('stops when a recording starts playing, and a page that is left stops only its own reading', async () => {
    const { service } = reading();
    await service.read(owner, '通知', BODY);
    await settle();
    // Owners are compared by identity, so another empty object does not count as `owner`.
    service.stop({});
    expect(service.state()).toBe('speaking');
    TestBed.inject(AudioFocus).claim('recording');
    expect(service.state()).toBe('idle');
  });
});

describe('speechPieces', () => {
  // The long sentence has 132 characters, over the limit of 120: its comma is at index 100, so the
  // cut falls at 101 and leaves 31.
  it.each([
    ['an empty body', '标题', '', ['标题']],
    ['markup and entities', '', '<p>甲&amp;乙</p><ul><li>一</li><li>二</li></ul>', ['甲&乙', '一', '二']],
    [
      'a long sentence cut at a comma',
      '',
      `${'长'.repeat(100)}，${'短'.repeat(30)}。`,
      ['长'.repeat(100) + '，', '短'.repeat(30) + '。'],
    ],
  ])('reads %s', (_case, title, html, pieces) => {
    expect(speechPieces(title, html)).toEqual(pieces);
  });
});
