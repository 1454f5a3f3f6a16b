/*
 * Checks playback, the countdown and recording of the voice message service, with fakes for
 * players, recorders, local files and the platform. Each test builds its own service through one
 * setup function, drives it through its public methods, and reads the calls the fakes logged, in
 * order. Playback tests push statuses through the fake player by hand, countdown tests move a fake
 * clock, and recording tests await `stopRecord`, which also waits for the start that `startRecord`
 * leaves running.
 */
import { TestBed } from '@angular/core/testing';
import { AUDIO_PLAYERS, AUDIO_RECORDERS } from '../../core/platform/audio';
import { FakeAudioPlayers, FakeAudioRecorders, FakeLocalFiles, FakePlatformInfo } from '../../core/platform/fakes';
import { LOCAL_FILES } from '../../core/platform/local-files';
import { PLATFORM_INFO } from '../../core/platform/platform';
import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../core/settings';
import { MediaService, remainingSeconds } from './media.service';

function setUp(platform: 'android' | 'ios' | 'desktop' = 'android', files = new FakeLocalFiles()) {
  const players = new FakeAudioPlayers();
  const recorders = new FakeAudioRecorders();
  // The service asks for its recording directory in its constructor, so the platform and the files
  // must be in place before `inject` creates it. A test that changes the fake files does so before
  // calling this function.
  TestBed.configureTestingModule({
    providers: [
      { provide: AUDIO_PLAYERS, useValue: players },
      { provide: AUDIO_RECORDERS, useValue: recorders },
      { provide: LOCAL_FILES, useValue: files },
      { provide: PLATFORM_INFO, useValue: new FakePlatformInfo(platform) },
      { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, IMAGE_URL: 'https://media.test/m/{id}' } },
    ],
  });
  return { media: TestBed.inject(MediaService), players, recorders };
}

/**
 * Keeps each value in order, repeats included, so a test can tell a repeated true from a single
 * one.
 */
function follow(signal: { subscribe(next: (value: boolean) => void): unknown }): boolean[] {
  const seen: boolean[] = [];
  signal.subscribe((value) => seen.push(value));
  return seen;
}

describe('MediaService playback', () => {
  it('plays a media id from the media server at full volume, not while the screen is locked', () => {
    const { media, players } = setUp();
    media.play('v1');
    const [player] = players.created;
    expect([player.src, player.local]).toEqual(['https://media.test/m/v1', false]);
    expect(player.calls).toEqual(['play:unlocked']);
    expect(player.volume).toBe(1);
  });

  it('plays a local file from its path', () => {
    const { media, players } = setUp();
    media.play('/tmp/download-1.m4a', true);
    expect([players.created[0].src, players.created[0].local]).toEqual(['/tmp/download-1.m4a', true]);
  });

  it('follows the statuses: true while starting or running, false when paused, stopped or none', () => {
    const { media, players } = setUp();
    const seen = follow(media.play('v1'));
    const [player] = players.created;
    for (const status of ['starting', 'running', 'stopped', 'none'] as const) player.report(status);
    // The service maps each status to a boolean without merging equal neighbours, so four statuses
    // give four values.
    expect(seen).toEqual([true, true, false, false]);
  });

  it("reports false on A's signal when B starts, and B becomes the only player", () => {
    const { media, players } = setUp();
    const a = follow(media.play('a'));
    players.created[0].report('running');
    const b = follow(media.play('b'));
    const [playerA, playerB] = players.created;
    // A's false arrives only because the old player is paused before its status subscription is
    // dropped; unsubscribing first would leave A's listener at true.
    expect(a).toEqual([true, false]);
    expect(playerA.calls).toEqual(['play:unlocked', 'pause', 'release']);
    playerB.report('running');
    media.pause();
    expect(playerB.calls).toContain('pause');
    // Still the one pause from the switch to B: `media.pause()` reaches the current player only.
    expect(playerA.calls.filter((call) => call === 'pause')).toHaveLength(1);
    expect(b).toEqual([true, false]);
  });

  it('does nothing on pause, and gives 0, without a player', async () => {
    const { media, players } = setUp();
    media.pause();
    expect(players.created).toEqual([]);
    expect(media.getDuration()).toBe(0);
    await expect(media.getCurrentTime()).resolves.toBe(0);
  });
});

describe('MediaService countdown', () => {
  // The countdown runs on `setInterval`, so the fake clock must be installed before a test starts
  // one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // 30 − 12.2 leaves 17.8, shown as 18. In the last row floating point gives slightly more than 3,
  // which rounding up alone would show as 4; rounding to the millisecond first keeps it at 3.
  it.each([
    [30, 12.2, 18],
    [30, 29.5, 1],
    [30, 20, 10],
    [1.1 + 2.2, 0.3, 3],
  ])('duration %s s at %s s shows %s', (duration, position, shown) => {
    expect(remainingSeconds(duration, position)).toBe(shown);
  });

  it('emits the remaining seconds every 500 ms, 0 without a player, and stops at the next play', async () => {
    const { media, players } = setUp();
    const idle: number[] = [];
    media.getRemainTime().subscribe((seconds) => idle.push(seconds));
    // The async form is needed because a tick emits only after the promise for the current
    // position resolves.
    await vi.advanceTimersByTimeAsync(500);
    expect(idle).toEqual([0]);

    media.play('v1');
    const seen: number[] = [];
    let ended = false;
    media.getRemainTime().subscribe({ next: (seconds) => seen.push(seconds), complete: () => (ended = true) });
    const [player] = players.created;
    player.length = 30;
    player.position = 12.2;
    await vi.advanceTimersByTimeAsync(499);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Moved after the first tick, so the ticks see 17.8 and then 0.5 seconds left, shown as 18 and
    // 1.
    player.position = 29.5;
    await vi.advanceTimersByTimeAsync(500);
    expect(seen).toEqual([18, 1]);
    // `play('v1')` had already completed this first countdown, so later ticks add nothing to it.
    expect(idle).toEqual([0]);

    media.play('v2');
    await vi.advanceTimersByTimeAsync(1500);
    expect(seen).toEqual([18, 1]);
    expect(ended).toBe(true);
  });
});

describe('MediaService recording', () => {
  it.each([
    ['android', '/external/record_audio_file.m4a'],
    ['ios', '/var/mobile/tmp/record_audio_file.m4a'],
  ] as const)('on %s records into %s', async (platform, path) => {
    const files = new FakeLocalFiles();
    files.tempDirectory = () => Promise.resolve('file:///var/mobile/tmp/');
    const { media, recorders } = setUp(platform, files);
    media.startRecord();
    await media.stopRecord();
    // Read only after `stopRecord`: until the directory promise resolves, the getter gives the
    // bare file name.
    expect(media.recordAudioFile).toBe(path);
    expect(recorders.created.map((recording) => [recording.path, recording.calls])).toEqual([
      [path, ['start', 'stop', 'release']],
    ]);
  });

  it('does nothing on stopRecord without a recorder', async () => {
    const { media, recorders } = setUp();
    await expect(media.stopRecord()).resolves.toBeUndefined();
    media.startRecord();
    await media.stopRecord();
    await media.stopRecord();
    // The first stop clears the stored recording before awaiting it, so the second finds none and
    // the recorder is released once.
    expect(recorders.created[0].calls).toEqual(['start', 'stop', 'release']);
  });

  it('drops a recording still running when a new one starts, both on the one file', async () => {
    const { media, recorders } = setUp();
    media.startRecord();
    media.startRecord();
    await media.stopRecord();
    const [first, second] = recorders.created;
    // No 'stop' here: the second start releases the first recorder before creating its own, as
    // both write to the same path.
    expect(first.calls).toEqual(['start', 'release']);
    expect(second.calls).toEqual(['start', 'stop', 'release']);
    expect(second.path).toBe(first.path);
  });

  it('lets go of a recorder that could not start, and stopRecord then has nothing to stop', async () => {
    const { media, recorders } = setUp();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    recorders.create = (path) => {
      // Calls the prototype's method because `recorders.create` is now this override, and calling
      // that would recurse without end.
      const recording = FakeAudioRecorders.prototype.create.call(recorders, path);
      recording.start = () => Promise.reject(new Error('no microphone'));
      return recording;
    };
    media.startRecord();
    await media.stopRecord();
    // The release comes from the failed start, which then yields no recorder, so `stopRecord`
    // returns early and does not release it a second time.
    expect(recorders.created[0].calls).toEqual(['release']);
  });
});
