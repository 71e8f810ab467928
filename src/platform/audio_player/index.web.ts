// The alarm sound in the browser through one HTMLAudioElement, created on first use and kept. The
// bundled asset's address comes from the asset registry. Browsers have no audio focus or session
// categories, so the audio context is not used. Browsers start sound only after the resident has
// interacted with the page: the sign-in tap (or any tap since the page loaded) allows it. When a
// page opened with a stored sign-in has had no tap yet, the refused sound starts at the next tap
// or key press anywhere on the page, unless it was stopped meanwhile.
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
  let waitingForGesture: (() => void) | undefined;

  const GESTURES = ['pointerdown', 'keydown', 'touchend'] as const;
  const cancelWaiting = () => {
    const cancel = waitingForGesture;
    waitingForGesture = undefined;
    cancel?.();
  };
  /** Starts `audio` at the page's next user gesture, when the browser allows sound. */
  const playAtNextGesture = (audio: HTMLAudioElement) => {
    cancelWaiting();
    const onGesture = () => {
      cancelWaiting();
      audio.play().catch(() => undefined);
    };
    for (const gesture of GESTURES) document.addEventListener(gesture, onGesture, true);
    waitingForGesture = () => {
      for (const gesture of GESTURES) document.removeEventListener(gesture, onGesture, true);
    };
  };

  return {
    stop() {
      cancelWaiting();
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
      try {
        await audio.play();
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
        playAtNextGesture(audio);
      }
    },
  };
}
