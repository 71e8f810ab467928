// The alarm sound on the phone through expo-audio. One player is created on first use and kept.
// What the library can express of the alarm's audio context is set before each start:
// - Android audio focus "gain transient, may duck" is `interruptionMode: 'duckOthers'`;
// - speakerphone off and the normal audio mode are the library's defaults (no earpiece routing);
// - no wake lock: the library holds none for foreground playback without background mode;
// - iOS "ambient, no options" is what the library chooses for `playsInSilentMode: false` with a
//   mode other than 'doNotMix'. On Android the same flag keeps the alarm quiet while the ringer is
//   silent or vibrate, as a ringtone would be.
// Not expressible: the Android content type "sonification" and usage "notification ringtone".
// The library plays through the media stream (usage media) and asks for focus as music, so the
// alarm follows the media volume rather than the ring volume.
import { createAudioPlayer as createExpoAudioPlayer, setAudioModeAsync } from 'expo-audio';
import type { AudioPlayer as ExpoAudioPlayer } from 'expo-audio';

import type { AudioContextSettings, AudioPlayer } from './types';

const ASSETS: Readonly<Record<string, number>> = {
  'audio/porvane_alert.wav': require('../../../assets/audio/porvane_alert.wav') as number,
};

function assetSource(asset: string): number {
  const source = ASSETS[asset];
  if (source === undefined) throw new Error(`Unknown audio asset: ${asset}`);
  return source;
}

export function createAudioPlayer(): AudioPlayer {
  let player: ExpoAudioPlayer | undefined;
  let loadedAsset: string | undefined;
  let looping = false;

  return {
    async stop() {
      if (!player) return;
      player.pause();
      await player.seekTo(0);
    },
    setLooping(value) {
      looping = value;
      if (player) player.loop = value;
      return Promise.resolve();
    },
    async play(asset, context: AudioContextSettings) {
      await setAudioModeAsync({
        playsInSilentMode: false,
        interruptionMode:
          context.android.audioFocus === 'gainTransientMayDuck' ? 'duckOthers' : 'doNotMix',
        shouldRouteThroughEarpiece: false,
        allowsRecording: false,
        shouldPlayInBackground: false,
      });
      const source = assetSource(asset);
      if (!player) {
        player = createExpoAudioPlayer(source);
      } else if (loadedAsset !== asset) {
        player.replace(source);
      }
      loadedAsset = asset;
      player.loop = looping;
      await player.seekTo(0);
      player.play();
    },
  };
}
