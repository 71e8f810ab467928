// Audio player for the visitor alarm: plays one bundled asset, optionally looping, under a given
// audio context (Android audio focus and usage, iOS session category). A player is created on
// first use and kept; `stop` on a player that is not playing succeeds.

export type AudioContextSettings = Readonly<{
  android: Readonly<{
    speakerphoneOn: boolean;
    audioMode: 'normal';
    stayAwake: boolean;
    contentType: 'sonification';
    usage: 'notificationRingtone';
    audioFocus: 'gainTransientMayDuck';
  }>;
  ios: Readonly<{ category: 'ambient' }>;
}>;

export interface AudioPlayer {
  stop(): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  /** Starts playing the bundled asset (for example "audio/porvane_alert.wav"). */
  play(asset: string, context: AudioContextSettings): Promise<void>;
}

export type CreateAudioPlayer = () => AudioPlayer;
