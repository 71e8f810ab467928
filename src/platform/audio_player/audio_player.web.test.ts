/*
 * Checks how the browser player recovers when a sound is refused: `play` meets a NotAllowedError,
 * waits for a gesture on the document, and then either retries once or, after `stop`, stays
 * silent. The media methods are replaced on the prototype because the player creates its own
 * element.
 */
import { createAudioPlayer } from './index.web';

// The bundler's asset registry is not part of the test run.
jest.mock('../../../assets/audio/porvane_alert.wav', () => 1);
jest.mock('expo-asset', () => ({ Asset: { fromModule: () => ({ uri: '/alert.wav' }) } }));

const ALERT = 'audio/porvane_alert.wav';
/**
 * The player waits for a gesture only on a DOMException with this name; other errors are rethrown.
 */
const notAllowed = () => Promise.reject(new DOMException('no gesture yet', 'NotAllowedError'));

describe('the browser alarm before any user gesture', () => {
  let play: jest.SpyInstance;
  beforeEach(() => {
    play = jest.spyOn(HTMLMediaElement.prototype, 'play');
    jest.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('starts the refused sound at the next tap, once', async () => {
    play.mockImplementationOnce(notAllowed).mockResolvedValue(undefined);
    const player = createAudioPlayer();
    await player.play(ALERT, undefined as never);
    expect(play).toHaveBeenCalledTimes(1);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // The first tap removes the listeners before retrying, so this one finds none: one refused
    // call plus one retry makes 2.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(play).toHaveBeenCalledTimes(2);
  });

  it('does not start a sound that was stopped before the tap', async () => {
    play.mockImplementationOnce(notAllowed);
    const player = createAudioPlayer();
    await player.play(ALERT, undefined as never);
    await player.stop();
    document.body.dispatchEvent(new Event('keydown', { bubbles: true }));
    expect(play).toHaveBeenCalledTimes(1);
  });
});
