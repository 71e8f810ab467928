/*
 * Drives playback by hand instead of by a timer: each test calls the tick helper as often as it
 * needs, then reads the player's state and the recorded callbacks. The device clock is a mutable
 * object that the player reads through a closure, so ticks count display time while the clock
 * moves only when a test changes it.
 */
import { STORY_DISPLAY_TICKS, StoryPlayback } from './story_playback';
import type { PlaybackStory } from './story_playback';

const NOW = Date.parse('2026-12-20T10:00:00Z');

/**
 * Without an image the photo gate never holds the clock, so ticks count at once. Overrides are
 * spread last and win over these defaults.
 */
function story(id: string, overrides: Partial<PlaybackStory> = {}): PlaybackStory {
  return {
    id,
    imageUrl: undefined,
    expiresAt: new Date(NOW + 3_600_000),
    own: false,
    viewed: false,
    liked: false,
    reaction: undefined,
    likeCount: 0,
    ...overrides,
  };
}

function playback(stories: PlaybackStory[], clock = { now: NOW }, serverOffsetMs = 0) {
  const views: string[] = [];
  let finished = 0;
  const player = new StoryPlayback({ stories, serverOffsetMs, now: () => clock.now });
  player.listen({
    onView: (s) => views.push(s.id),
    onFinished: () => {
      finished += 1;
    },
  });
  const ticks = (n: number) => {
    for (let i = 0; i < n; i += 1) player.tick();
  };
  return {
    player,
    views,
    ticks,
    // A getter, because a plain property would copy the count as it was on return, 0. The views
    // array is shared by reference and needs none.
    get finished() {
      return finished;
    },
  };
}

describe('StoryPlayback', () => {
  it('moves on after exactly 80 ticks and asks for the view after 10', () => {
    const p = playback([story('a'), story('b')]);
    p.ticks(9);
    expect(p.views).toEqual([]);
    p.ticks(1);
    expect(p.views).toEqual(['a']);
    // 10 ticks have run, so 69 more make 79, the last tick on which the first story still shows.
    p.ticks(STORY_DISPLAY_TICKS - 11);
    expect([p.player.index, p.player.progress]).toEqual([0, 79 / 80]);
    p.ticks(1);
    expect([p.player.index, p.player.ticks]).toEqual([1, 0]);
  });

  it.each([
    ['own', { own: true }],
    ['already viewed', { viewed: true }],
  ])('sends no view for a story that is %s', (_, overrides) => {
    const p = playback([story('a', overrides)]);
    // 20 ticks pass the view threshold of 10 but stay short of the 80 that would move on.
    p.ticks(20);
    expect(p.views).toEqual([]);
  });

  it('starts a photo clock only once its first frame shows, and stops it while the photo failed', () => {
    const p = playback([story('a', { imageUrl: 'https://media.test/a.jpg' })]);
    p.ticks(30);
    expect(p.player.ticks).toBe(0);
    p.player.photoShown();
    p.ticks(5);
    p.player.photoFailed();
    p.ticks(5);
    expect(p.player.ticks).toBe(5);
    p.player.retryPhoto();
    expect([p.player.imageAttempt, p.player.imageReady]).toEqual([1, false]);
  });

  it('holds while paused, covered, busy or in the background and continues where it was', () => {
    const p = playback([story('a')]);
    p.ticks(3);
    p.player.setHeld(true);
    p.ticks(50);
    p.player.setHeld(false);
    p.player.setCovered(true);
    p.ticks(5);
    p.player.setCovered(false);
    p.player.setForeground(false);
    p.ticks(5);
    p.player.setForeground(true);
    p.ticks(2);
    // 3 ticks before the holds plus 2 after them; the 60 in between add nothing.
    expect(p.player.ticks).toBe(5);
  });

  it('skips a story that expired by the server clock at the next tick', () => {
    const clock = { now: NOW };
    // The device is 10 minutes behind the server.
    const p = playback(
      [story('a', { expiresAt: new Date(NOW + 11 * 60_000) }), story('b')],
      clock,
      10 * 60_000,
    );
    p.ticks(1);
    expect(p.player.index).toBe(0);
    // Server time becomes NOW + 1 + 10 minutes, exactly the expiry; the comparison includes
    // equality, so the story is already expired.
    clock.now += 60_000;
    p.ticks(1);
    expect(p.player.index).toBe(1);
  });

  it('restarts the first story on back and finishes past the last', () => {
    const p = playback([story('a'), story('b')]);
    p.ticks(4);
    p.player.go(-1);
    expect([p.player.index, p.player.ticks]).toEqual([0, 0]);
    p.player.go(1);
    // The target 2 equals the list length, so the player finishes and the index stays at 1.
    p.player.go(1);
    expect([p.player.finished, p.finished]).toEqual([true, 1]);
  });

  it('does not move between stories while a request runs', () => {
    const p = playback([story('a'), story('b')]);
    p.player.setBusy(true);
    p.player.go(1);
    // More than the 80 ticks that would otherwise move on by themselves.
    p.ticks(100);
    expect([p.player.index, p.player.ticks]).toEqual([0, 0]);
  });
});
