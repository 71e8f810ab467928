// The sounds a page starts, watched from the test: every `play()` of an audio element is counted
// and the element kept, so a test can tell whether the alarm rang (and how often) and whether one
// is sounding now. The watch is put into the page as it is, or into every document it loads
// before the document's own scripts run.
import type { Page } from 'playwright-core';

type AudioWatch = { porvanePlays: number; porvaneAudio: Set<HTMLMediaElement> };

/** Runs in the page: wraps `HTMLMediaElement.prototype.play` to count and keep what plays. */
function installAudioWatch(): void {
  const w = window as unknown as AudioWatch;
  w.porvanePlays = 0;
  w.porvaneAudio = new Set();
  const prototype = HTMLMediaElement.prototype;
  const play = Object.getOwnPropertyDescriptor(prototype, 'play')?.value as (
    this: HTMLMediaElement,
  ) => Promise<void>;
  prototype.play = function (this: HTMLMediaElement) {
    w.porvanePlays += 1;
    w.porvaneAudio.add(this);
    return play.call(this);
  };
}

/** Watches the sounds of the document the page shows now. */
export async function watchAudio(page: Page): Promise<void> {
  await page.evaluate(installAudioWatch);
}

/** Watches the sounds of every document the page loads from now on (call before `goto`). */
export async function watchAudioOnLoad(page: Page): Promise<void> {
  await page.addInitScript(installAudioWatch);
}

/** How many times the page has started a sound since it was watched. */
export function audioPlays(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as AudioWatch).porvanePlays);
}

/** Whether a sound the page started is playing now (the alarm is sounding). */
export function alarmPlaying(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    [...(window as unknown as AudioWatch).porvaneAudio].some((audio) => !audio.paused),
  );
}
