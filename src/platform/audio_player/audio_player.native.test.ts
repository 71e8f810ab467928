// The expo-audio adapter against a thin stand-in of the library: the alarm's audio context as the
// library can express it, one player kept across plays, looping, and stopping.
import { setAudioModeAsync } from 'expo-audio';

import type * as NativeFakes from '../../../test/native_fakes';
import {
  ALARM_AUDIO_CONTEXT,
  ALERT_SOUND_ASSET,
} from '../../push_notifications/push_notification_service';
import { createAudioPlayer } from './index.native';

// The factory loads the fakes itself because jest lifts this call above the imports, and
// `NativeFakes` is a type-only import with no value at run time.
jest.mock('expo-audio', () =>
  jest.requireActual<typeof NativeFakes>('../../../test/native_fakes').expoAudio(),
);

type FakeAudio = ReturnType<typeof NativeFakes.expoAudio>;
const audio = jest.requireMock<FakeAudio>('expo-audio');

beforeEach(() => {
  jest.clearAllMocks();
  // `clearAllMocks` resets call records only; the players array is plain data shared by the tests,
  // so it is emptied in place to keep the length checks from counting earlier players.
  audio.players.length = 0;
});

describe('createAudioPlayer', () => {
  it('plays the alarm looping, ducking others, on the speaker, quiet in silent mode, not in the background', async () => {
    const player = createAudioPlayer();
    // Set while no player exists yet, so the adapter has to remember the flag and apply it when
    // `play` creates one.
    await player.setLooping(true);
    await player.play(ALERT_SOUND_ASSET, ALARM_AUDIO_CONTEXT);

    expect(setAudioModeAsync).toHaveBeenCalledWith({
      playsInSilentMode: false,
      interruptionMode: 'duckOthers',
      shouldRouteThroughEarpiece: false,
      allowsRecording: false,
      shouldPlayInBackground: false,
    });
    expect(audio.players).toHaveLength(1);
    const [native] = audio.players;
    expect(native!.source).toBeDefined();
    expect(native!.loop).toBe(true);
    expect(native!.seekTo).toHaveBeenCalledWith(0);
    expect(native!.play).toHaveBeenCalledTimes(1);
  });

  it('keeps one player: a second play starts the same sound again from the beginning', async () => {
    const player = createAudioPlayer();
    await player.play(ALERT_SOUND_ASSET, ALARM_AUDIO_CONTEXT);
    await player.stop();
    await player.play(ALERT_SOUND_ASSET, ALARM_AUDIO_CONTEXT);
    expect(audio.players).toHaveLength(1);
    const [native] = audio.players;
    expect(native!.pause).toHaveBeenCalledTimes(1);
    // The asset is already loaded, so the second play only seeks to 0 and starts again.
    expect(native!.replace).not.toHaveBeenCalled();
    expect(native!.play).toHaveBeenCalledTimes(2);
    expect(native!.loop).toBe(false);
  });

  it('stops without a player and refuses an asset the app does not bundle', async () => {
    const player = createAudioPlayer();
    await expect(player.stop()).resolves.toBeUndefined();
    // The adapter sets the audio mode first and looks up the asset next, so the rejection comes
    // before a player is created and the list stays empty.
    await expect(player.play('audio/unknown.wav', ALARM_AUDIO_CONTEXT)).rejects.toThrow(
      'Unknown audio asset: audio/unknown.wav',
    );
    expect(audio.players).toHaveLength(0);
  });
});
