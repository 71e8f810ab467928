// In-memory audio player for tests: records every call in order and whether it is playing.
import type { AudioContextSettings, AudioPlayer } from './types';

export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  playing = false;
  looping = false;
  asset: string | undefined;
  context: AudioContextSettings | undefined;
  failPlay = false;
  failStop = false;

  async stop(): Promise<void> {
    await Promise.resolve();
    // Recorded before the failure check, so a failed stop still shows in `calls` while `playing`
    // keeps its value.
    this.calls.push('stop');
    if (this.failStop) throw new Error('audio stop failed');
    this.playing = false;
  }

  async setLooping(looping: boolean): Promise<void> {
    await Promise.resolve();
    // Gives 'loop:true' or 'loop:false', so one array holds the order of stops, loop changes and
    // plays.
    this.calls.push(`loop:${String(looping)}`);
    this.looping = looping;
  }

  async play(asset: string, context: AudioContextSettings): Promise<void> {
    await Promise.resolve();
    this.calls.push(`play:${asset}`);
    // A failed play leaves `asset`, `context` and `playing` as they were.
    if (this.failPlay) throw new Error('audio play failed');
    this.asset = asset;
    this.context = context;
    this.playing = true;
  }
}
