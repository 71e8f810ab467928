// The alarm sound in the browser through one HTMLAudioElement, created on first use and kept. The
// bundled asset's address comes from the asset registry. Browsers have no audio focus or session
// categories, so the audio context is not used; a browser may refuse to start sound before the
// resident has interacted with the page, and that refusal is the play step's failure.
import { Asset } from 'expo-asset';

import type { AudioPlayer } from './types';

const ASSETS: Readonly<Record<string, number>> = {
  'audio/porvane_alert.wav': require('../../../assets/audio/porvane_alert.wav') as number,
};

function assetUri(asset: string): string {
  const source = ASSETS[asset];
  if (source === undefined) throw new Error(`Unknown audio asset: ${asset}`);
  return Asset.fromModule(source).uri;
}

export function createAudioPlayer(): AudioPlayer {
  let element: HTMLAudioElement | undefined;
  let loadedAsset: string | undefined;
  let looping = false;

  return {
    stop() {
      if (element) {
        element.pause();
        element.currentTime = 0;
      }
      return Promise.resolve();
    },
    setLooping(value) {
      looping = value;
      if (element) element.loop = value;
      return Promise.resolve();
    },
    async play(asset) {
      const audio = (element ??= new Audio());
      if (loadedAsset !== asset) {
        audio.src = assetUri(asset);
        loadedAsset = asset;
      }
      audio.loop = looping;
      audio.currentTime = 0;
      await audio.play();
    },
  };
}
