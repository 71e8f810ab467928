// The story composer: a text on one of four background colours, or one photo from the gallery with
// an optional caption. The photo is prepared by the image codec before anything is sent; posting
// follows the draft protocol of `StoryComposition`, and a failure keeps everything for another
// "Post". While a pick or a post runs the page cannot be left.
import { Image } from 'expo-image';
import { useMemo, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, ProgressBar, Text, TextInput, Tooltip } from 'react-native-paper';

import { CentredColumn } from '../../components/centred_column';
import { AppIcon } from '../../components/icon';
import { useMounted } from '../../hooks/use_mounted';
import { usePorts } from '../../hooks/use_ports';
import { useSessionController } from '../../hooks/use_session';
import { STORY_BACKGROUNDS, storyBackgroundColour } from '../../stories';
import { usePorvaneColors } from '../../theme';

import { preparePhoto } from './prepare_photo';
import { StoryComposition } from './story_composition';
import { useStoryError } from './story_messages';
import { StoryPage } from './story_page';
import { BackAction } from '../../components/back_action';

/**
 * Applies to story text and caption alike. The counter shows `text.length`, which counts UTF-16
 * units, so many emoji take two or more. Spaces at the ends count here although posting trims
 * them.
 */
export const STORY_TEXT_LIMIT = 300;

/**
 * Owns the composition and the page around it, and leaves the form to `ComposerBody`. The body has
 * to be a separate component under `StoryPage`: it calls `useStoryError`, which looks up the
 * nearest message bar, and the page provides that bar to its children. Called here, the hook would
 * look above the modal instead.
 */
export function StoryComposer({ onClose }: { onClose: () => void }) {
  const colors = usePorvaneColors();
  const composition = useComposition();
  // The snapshot is a plain boolean, so this outer component renders again when `busy` flips and
  // not at each typed letter.
  const busy = useSyncExternalStore(composition.subscribe, () => composition.busy);
  return (
    <StoryPage
      testID="story-composer"
      accessibilityLabel="New story"
      backgroundColor={colors.porvaneCanvas}
      onBack={() => {
        // The system back action cannot be disabled like the button in the header, so it is
        // ignored here while a pick or a post runs.
        if (!busy) onClose();
      }}
    >
      <ComposerBody composition={composition} onClose={onClose} />
    </StoryPage>
  );
}

/**
 * Makes one composition for the lifetime of the composer. The initialiser function runs on the
 * first render alone; building the object on each render would lose the text and photo and draw a
 * new draft id. The session and ports are therefore those of the first render.
 */
function useComposition(): StoryComposition {
  const session = useSessionController();
  const { imagePicker, imageCodec, secureRandom } = usePorts();
  const [composition] = useState(
    () =>
      new StoryComposition({
        poster: session,
        picker: imagePicker,
        random: secureRandom,
        // Binds the codec, so the composition deals in bytes and needs no knowledge of image
        // coding.
        preparePhoto: (bytes) => preparePhoto(bytes, imageCodec),
      }),
  );
  return composition;
}

/** A data address of the JPEG bytes, shown by the image view on every platform. */
function jpegDataUri(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a whole photo into one call could exceed the engine's limit on arguments, so the
  // bytes go in blocks of 32768. A photo of 100000 bytes takes four rounds, the last with 1696
  // bytes, as `subarray` stops at the end of the array.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  // `btoa` accepts characters up to code 255, which holds here because each character came from
  // one byte.
  return `data:image/jpeg;base64,${btoa(binary)}`;
}

/**
 * Draws the form from the composition's fields and passes each input back through its methods.
 * React state holds just `posting`; text, photo and draft live in the composition, so a failed
 * attempt leaves the form filled.
 */
function ComposerBody({
  composition,
  onClose,
}: {
  composition: StoryComposition;
  onClose: () => void;
}) {
  const colors = usePorvaneColors();
  const showError = useStoryError();
  const mounted = useMounted();
  // The result is ignored on purpose: the composition changes its fields in place, and this
  // subscription makes the component render again to read them below.
  useSyncExternalStore(composition.subscribe, composition.getSnapshot);
  const { text, photo, busy, background, status } = composition;
  // Encoding a photo is costly, so it is redone when the array itself is replaced and not at each
  // keystroke. This relies on the composition assigning a new array for a new photo and never
  // writing into the old one.
  const photoUri = useMemo(() => (photo === undefined ? undefined : jpegDataUri(photo)), [photo]);
  // `busy` is also true during a pick. This flag tells the two apart, so that the progress bar and
  // status text appear for a post alone.
  const [posting, setPosting] = useState(false);

  // A cancelled choice resolves quietly and shows nothing. A failure reaches the message bar
  // unless the composer has been unmounted meanwhile.
  const pick = async () => {
    try {
      await composition.pick();
    } catch (failure) {
      if (mounted.current) showError(failure);
    }
  };

  const post = async () => {
    // Reads the live field, not the `busy` of the last render, so a second press before the next
    // render stops here. Otherwise that press would get false from `composition.post()` and its
    // `finally` would hide the progress of the post still running.
    if (composition.busy) return;
    setPosting(true);
    try {
      // True means published, and then the composer closes. A failure throws instead, which keeps
      // the page open for another try.
      if (await composition.post()) {
        if (mounted.current) onClose();
      }
    } catch (failure) {
      if (mounted.current) showError(failure);
    } finally {
      if (mounted.current) setPosting(false);
    }
  };

  return (
    <CentredColumn>
      <Appbar.Header statusBarHeight={0} style={{ backgroundColor: colors.porvaneSurface }}>
        <BackAction
          testID="story-composer-back"
          accessibilityLabel="Back"
          disabled={busy}
          onPress={onClose}
        />
        <Appbar.Content title="New story" />
        <Button
          testID="story-composer-post"
          mode="text"
          disabled={busy}
          onPress={() => void post()}
        >
          Post
        </Button>
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View
          testID="story-composer-preview"
          style={[
            styles.preview,
            {
              backgroundColor:
                photoUri === undefined ? storyBackgroundColour(background) : '#000000',
            },
          ]}
        >
          {photoUri !== undefined ? (
            <Image
              testID="story-composer-photo"
              accessibilityLabel="Chosen photo"
              source={{ uri: photoUri }}
              contentFit="contain"
              style={StyleSheet.absoluteFill}
            />
          ) : (
            <Text style={styles.previewText}>{text.trim() === '' ? 'Your story' : text}</Text>
          )}
        </View>
        <TextInput
          testID="story-composer-text"
          mode="outlined"
          label={photo === undefined ? 'Story text' : 'Caption'}
          accessibilityLabel={photo === undefined ? 'Story text' : 'Caption'}
          value={text}
          onChangeText={(value) => composition.setText(value)}
          multiline
          numberOfLines={3}
          maxLength={STORY_TEXT_LIMIT}
          disabled={busy}
          style={styles.input}
        />
        <Text style={[styles.counter, { color: colors.porvaneTextSecondary }]}>
          {`${text.length}/${STORY_TEXT_LIMIT}`}
        </Text>
        {photo === undefined ? (
          <View style={styles.colours}>
            {STORY_BACKGROUNDS.map((choice) => (
              <Tooltip key={choice} title={`Background ${choice}`}>
                <Pressable
                  testID={`story-background-${choice.slice(1)}`}
                  accessibilityRole="radio"
                  accessibilityLabel={`Background ${choice}`}
                  aria-checked={choice === background}
                  aria-disabled={busy}
                  disabled={busy}
                  onPress={() => composition.setBackground(choice)}
                  style={[styles.colour, { backgroundColor: storyBackgroundColour(choice) }]}
                >
                  {choice === background ? (
                    <AppIcon name="check" size={18} color="#ffffff" />
                  ) : null}
                </Pressable>
              </Tooltip>
            ))}
          </View>
        ) : null}
        <Button
          testID="story-composer-choose-photo"
          mode="outlined"
          icon="image-multiple-outline"
          disabled={busy}
          onPress={() => void pick()}
        >
          Choose photo
        </Button>
        {photo !== undefined ? (
          <Button
            testID="story-composer-remove-photo"
            mode="text"
            disabled={busy}
            onPress={() => composition.removePhoto()}
          >
            Remove photo
          </Button>
        ) : null}
        {busy && posting ? (
          <View style={styles.status}>
            <ProgressBar indeterminate color={colors.porvaneAccent} />
            <Text testID="story-composer-status" style={styles.statusText}>
              {status}
            </Text>
          </View>
        ) : null}
      </ScrollView>
    </CentredColumn>
  );
}

/**
 * At its full width of 420 the preview is 525 high, from the ratio of 4 to 5. The counter's margin
 * of -8 cuts the 12 gap above it to 4, which keeps it close to the input.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  // On a wide window the preview keeps a phone's size, so that the inputs under it stay in view.
  preview: {
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
    aspectRatio: 4 / 5,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  previewText: { color: '#ffffff', fontSize: 26, fontWeight: '800', textAlign: 'center' },
  input: { maxHeight: 120 },
  counter: { alignSelf: 'flex-end', fontSize: 12, marginTop: -8 },
  colours: { flexDirection: 'row', gap: 12 },
  colour: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  status: { gap: 6 },
  statusText: { textAlign: 'center' },
});
