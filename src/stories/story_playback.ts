// The story viewer's playback: which story shows, how long it has been on screen in 100 ms
// ticks, and when it moves on. Each story shows for 80 ticks of actual display: ticks count only
// while the app is in the foreground, nothing covers the viewer, nothing holds it and the photo
// has a frame on screen. After 10 ticks an unseen story of another resident asks for its view.
// Plain state with a change notifier; the viewer screen runs the timer and draws the snapshot.
import { ChangeNotifier } from '../change_notifier';
import type { SocietyStory } from '../models';

export const STORY_TICK_MS = 100;
/** 8 seconds of display. */
export const STORY_DISPLAY_TICKS = 80;
/** One second of display, after which the view is recorded. */
export const STORY_VIEW_TICKS = 10;

export type PlaybackStory = Pick<
  SocietyStory,
  'id' | 'imageUrl' | 'expiresAt' | 'own' | 'viewed' | 'liked' | 'reaction' | 'likeCount'
>;

export type StoryPlaybackOptions<S extends PlaybackStory> = Readonly<{
  stories: readonly S[];
  /** Server time minus device time, in milliseconds. */
  serverOffsetMs: number;
  /** Device time in milliseconds since the epoch. */
  now: () => number;
}>;

export class StoryPlayback<S extends PlaybackStory = PlaybackStory> extends ChangeNotifier {
  stories: readonly S[];
  index = 0;
  ticks = 0;
  imageAttempt = 0;
  /** Held by a long press. */
  held = false;
  /** A sheet or dialog of the viewer covers it. */
  covered = false;
  imageReady = false;
  imageFailed = false;
  busy = false;
  foreground = true;
  finished = false;
  /** Device time of the last tick (or of the start), for the labels drawn with it. */
  clockAt: number;
  #onView: ((story: S) => void) | undefined = undefined;
  #onFinished: (() => void) | undefined = undefined;
  readonly #options: StoryPlaybackOptions<S>;

  constructor(options: StoryPlaybackOptions<S>) {
    super();
    if (options.stories.length === 0) throw new RangeError('A story viewer needs a story.');
    this.stories = options.stories;
    this.#options = options;
    this.clockAt = options.now();
  }

  get story(): S {
    // `index` stays within the list: `go` never moves it past the end.
    return this.stories[this.index] as S;
  }

  get paused(): boolean {
    return this.held || this.covered;
  }

  /** The share of the story's display time that has passed, 0 to 1. */
  get progress(): number {
    return Math.min(1, this.ticks / STORY_DISPLAY_TICKS);
  }

  /**
   * `onView`: the story has been shown for one second and the server has no view of it yet.
   * `onFinished`: playback went past the last story.
   */
  listen(handlers: Readonly<{ onView: (story: S) => void; onFinished: () => void }>): void {
    this.#onView = handlers.onView;
    this.#onFinished = handlers.onFinished;
  }

  /** One 100 ms step of the timer. */
  tick(): void {
    if (this.finished || !this.foreground) return;
    this.clockAt = this.#options.now();
    const serverNow = this.clockAt + this.#options.serverOffsetMs;
    if (this.story.expiresAt.getTime() <= serverNow) {
      this.go(1);
      return;
    }
    if (this.paused || this.busy || this.imageFailed) return;
    // A photo's time starts only once it is on screen.
    if (this.story.imageUrl !== undefined && !this.imageReady) return;
    this.ticks += 1;
    const story = this.story;
    if (this.ticks === STORY_VIEW_TICKS && !story.own && !story.viewed) this.#onView?.(story);
    if (this.ticks >= STORY_DISPLAY_TICKS) this.go(1);
    else this.notifyListeners();
  }

  /** Moves by `delta` stories; back from the first restarts it, on from the last finishes. */
  go(delta: number): void {
    if (this.busy || this.finished) return;
    const target = Math.max(0, this.index + delta);
    if (target >= this.stories.length) {
      this.finished = true;
      this.notifyListeners();
      this.#onFinished?.();
      return;
    }
    this.index = target;
    this.ticks = 0;
    this.imageReady = false;
    this.imageFailed = false;
    this.notifyListeners();
  }

  /** Replaces one story's record (after the server accepted a change to it). */
  replaceStory(id: string, update: (story: S) => S): void {
    this.stories = this.stories.map((story) => (story.id === id ? update(story) : story));
    this.notifyListeners();
  }

  setHeld(held: boolean): void {
    this.#set('held', held);
  }

  setCovered(covered: boolean): void {
    this.#set('covered', covered);
  }

  setBusy(busy: boolean): void {
    this.#set('busy', busy);
  }

  setForeground(foreground: boolean): void {
    this.#set('foreground', foreground);
  }

  /** The current photo has its first frame on screen. */
  photoShown(): void {
    this.#set('imageReady', true);
  }

  photoFailed(): void {
    this.#set('imageFailed', true);
  }

  /** Loads the photo anew: a fresh attempt with its own cache key. */
  retryPhoto(): void {
    this.imageFailed = false;
    this.imageReady = false;
    this.imageAttempt += 1;
    this.notifyListeners();
  }

  #set(
    key: 'held' | 'covered' | 'busy' | 'foreground' | 'imageReady' | 'imageFailed',
    value: boolean,
  ) {
    if (this[key] === value) return;
    this[key] = value;
    this.notifyListeners();
  }
}
