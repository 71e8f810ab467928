// The story viewer: one author's stories full screen, oldest first, each for 8 seconds of actual
// display under a segmented progress bar. A tap on the left 30 percent goes back, any other tap
// goes on, holding pauses. Another resident's story can be liked and reacted to (shown once the
// server accepted it) and has a menu to block the author, mute the flat or report the story; an
// own story can be deleted and opens the list of who viewed, liked and reacted.
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { GestureResponderEvent } from 'react-native';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Dialog, IconButton, Portal, ProgressBar, Text, Tooltip } from 'react-native-paper';

import { BottomSheet } from '../../components/bottom_sheet';
import { useMessenger } from '../../components/messenger';
import { useMounted } from '../../hooks/use_mounted';
import { usePorts } from '../../hooks/use_ports';
import { useSessionController } from '../../hooks/use_session';
import type { SocietyStory } from '../../models';
import {
  STORY_REACTIONS,
  STORY_REPORT_REASONS,
  storyAgeLabel,
  storyBackgroundColour,
} from '../../stories';
import type { StoryReportReason } from '../../stories';
import { STORY_TICK_MS, StoryPlayback } from '../../stories/story_playback';
import { useSocialSafetyDialogs } from '../social_safety';

import { useStoryError } from './story_messages';
import { StoryPage } from './story_page';
import { StoryViewers } from './story_viewers';
import { BusyIndicator } from '../../components/busy_indicator';

/**
 * Shown through the messenger and exported so that other modules can refer to the same text.
 */
export const REPORT_SENT_MESSAGE = 'Report sent to society admin.';
/** Taps left of this share of the screen's width go back. */
const BACK_TAP_SHARE = 0.3;
const CRIMSON = '#DC143C';

/**
 * Cancel is not a choice of its own: the Cancel entry and closing the sheet both answer undefined,
 * which matches no branch of the menu flow and so only ends it.
 */
type MenuChoice = 'delete' | 'block' | 'mute' | 'report';

/**
 * The question now open, at most one at a time. Each kind is drawn by its own component, which
 * compares `kind` and stays hidden for the others. `answer` closes the question and resumes the
 * code that awaits it; undefined or false stands for a dismissal.
 */
type Question =
  | Readonly<{ kind: 'menu'; answer: (choice: MenuChoice | undefined) => void }>
  | Readonly<{ kind: 'confirm'; title: string; answer: (confirmed: boolean) => void }>
  | Readonly<{ kind: 'report'; answer: (reason: StoryReportReason | undefined) => void }>;

/**
 * Holds the page and the guard against closing twice, while ViewerBody holds the rest of the
 * state. The page's own back action and the body share the same `close`, so every way out passes
 * the guard.
 */
export function StoryViewer({
  stories,
  serverOffsetMs,
  onClose,
}: {
  stories: readonly SocietyStory[];
  /**
   * Added to the device's time to get the server's time, so a positive value means that the
   * server's clock is ahead.
   */
  serverOffsetMs: number;
  onClose: () => void;
}) {
  // A ref changes at once and without a render. The close button, the end of playback and a
  // successful block, mute or delete can each ask to close, and only the first of them may reach
  // onClose.
  const closed = useRef(false);
  // Keeps its identity as long as onClose does. It ends up as a dependency of the effect that
  // registers the playback callbacks, so a new function on each render would register them again
  // each time.
  const close = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    onClose();
  }, [onClose]);
  return (
    <StoryPage
      testID="story-viewer"
      accessibilityLabel="Story"
      backgroundColor="#000000"
      onBack={close}
    >
      <ViewerBody stories={stories} serverOffsetMs={serverOffsetMs} onClose={close} />
    </StoryPage>
  );
}

/**
 * Keeps one playback for the life of the component and connects it to the outside: views go to the
 * session, the end goes to onClose, and the app's lifecycle and a timer drive it. The hook does
 * not subscribe to changes, so the caller must do that to be rendered again.
 */
function useStoryPlayback(
  stories: readonly SocietyStory[],
  serverOffsetMs: number,
  onClose: () => void,
): StoryPlayback<SocietyStory> {
  const session = useSessionController();
  const { appLifecycle } = usePorts();
  // The lazy initialiser keeps the first playback across renders. Later values of `stories` or
  // `serverOffsetMs` do not reach it, so showing another list takes a new mount.
  const [playback] = useState(
    () => new StoryPlayback<SocietyStory>({ stories, serverOffsetMs, now: Date.now }),
  );
  // Effects run in the order they are declared, so the callbacks are in place before the next
  // effect sets the foreground state and starts the ticks.
  useEffect(() => {
    playback.listen({
      onView: (story) => {
        // A failed view is not retried for this display and shows nothing.
        session.recordStoryView(story.id).then(
          () => playback.replaceStory(story.id, (s) => ({ ...s, viewed: true })),
          () => undefined,
        );
      },
      onFinished: onClose,
    });
  }, [playback, session, onClose]);
  useEffect(() => {
    // The state at mount is read directly, so the playback knows it even if no lifecycle change
    // ever follows. Any state other than 'resumed' counts as background.
    playback.setForeground(appLifecycle.current === 'resumed');
    const stop = appLifecycle.subscribe((state) => playback.setForeground(state === 'resumed'));
    // The interval runs for as long as the component is mounted. Pausing does not stop it; the
    // playback is told through its foreground, held and covered flags instead.
    const timer = setInterval(() => playback.tick(), STORY_TICK_MS);
    return () => {
      stop();
      clearInterval(timer);
    };
  }, [playback, appLifecycle]);
  return playback;
}

/**
 * Draws what the playback holds and keeps only the open question and the viewers sheet in state of
 * its own. What interrupts the display is passed to the playback as flags: held under a finger,
 * covered by a sheet or dialog, busy during a request.
 */
function ViewerBody({
  stories,
  serverOffsetMs,
  onClose,
}: {
  stories: readonly SocietyStory[];
  serverOffsetMs: number;
  onClose: () => void;
}) {
  const session = useSessionController();
  const showError = useStoryError();
  const messenger = useMessenger();
  const mounted = useMounted();
  const safety = useSocialSafetyDialogs();
  const { width } = useWindowDimensions();
  const playback = useStoryPlayback(stories, serverOffsetMs, onClose);
  // The returned snapshot is not used. The call is here to render again when the playback changes,
  // and the values are then read from the playback itself. Without it the progress bar and the
  // story would move on only when something else caused a render.
  useSyncExternalStore(playback.subscribe, playback.getSnapshot);
  const [question, setQuestion] = useState<Question | undefined>(undefined);
  const [viewersOpen, setViewersOpen] = useState(false);

  const story = playback.story;
  const busy = playback.busy;
  // The age label is measured on the server's clock. With clockAt at 12:01:00 and an offset of
  // -60000, `now` is 12:00:00.
  const now = new Date(playback.clockAt + serverOffsetMs);

  // Turns a dialog into a promise: the question goes into state, and the component that draws it
  // settles the promise through `answer`. The menu flow can so await one question after another in
  // straight code. A new question replaces the one in state, so the earlier one has to be answered
  // first.
  function ask<T>(make: (answer: (value: T) => void) => Question): Promise<T> {
    return new Promise<T>((resolve) => {
      setQuestion(
        make((value) => {
          // The awaiting code resumes only after this handler has finished, so a follow-up
          // question is set after this one is cleared and is not wiped by it.
          setQuestion(undefined);
          resolve(value);
        }),
      );
    });
  }

  // Each call sends the like and the reaction together, so a caller that changes one must pass the
  // current value of the other. Nothing on screen changes before the server accepts, so a failure
  // needs no undoing.
  const interact = async (liked: boolean, reaction: string | undefined) => {
    // Asks the playback directly, since the `busy` of the last render may be out of date when a
    // second tap follows quickly.
    if (playback.busy) return;
    // Kept for the whole call, so that the answer is applied to the story that was tapped whatever
    // is on display by then.
    const target = playback.story;
    playback.setBusy(true);
    try {
      await session.setStoryInteraction(target.id, liked, reaction);
      // The new like count is worked out here and not taken from the server. An unchanged like
      // adds 0, a new one adds 1 and a withdrawn one takes 1, with 0 as the floor. From 4, liking
      // gives 5, while changing only the reaction leaves 4.
      playback.replaceStory(target.id, (s) => ({
        ...s,
        likeCount: Math.max(0, s.likeCount + (liked === s.liked ? 0 : liked ? 1 : -1)),
        liked,
        reaction,
        viewed: true,
      }));
    } catch (failure) {
      // The viewer can be closed while the request runs; the failure is then dropped.
      if (mounted.current) showError(failure);
    } finally {
      playback.setBusy(false);
    }
  };

  // Runs one request of the menu with `busy` set; answers whether it succeeded.
  const request = async (run: () => Promise<void>): Promise<boolean> => {
    // There is no test of `busy` here, unlike in `interact`, because the menu tests it before it
    // asks its first question.
    playback.setBusy(true);
    try {
      await run();
      return true;
    } catch (failure) {
      if (mounted.current) showError(failure);
      return false;
    } finally {
      // Runs after success and failure alike. A flag left set would keep the options, like and
      // reaction buttons disabled.
      playback.setBusy(false);
    }
  };

  // Runs the whole flow in one place: the choice, its follow-up question, the request and the
  // result. The playback stays covered until the finally block, whichever return is taken. A
  // successful block, delete or mute closes the viewer, while a report leaves it open.
  const menu = async () => {
    if (playback.busy) return;
    // All questions and requests of the flow use this story, so the action concerns the one the
    // menu was opened for.
    const target = playback.story;
    playback.setCovered(true);
    try {
      const choice = await ask<MenuChoice | undefined>((answer) => ({ kind: 'menu', answer }));
      if (choice === 'block') {
        // This question does not go through `ask`; its dialog is drawn by `safety.dialogs` at the
        // end of the component.
        if (!(await safety.confirmSocialBlock(target.name))) return;
        if (await request(() => session.setSocialBlock(target.authorId, true))) onClose();
      } else if (choice === 'delete' || choice === 'mute') {
        const title =
          choice === 'delete' ? 'Delete this story?' : `Mute stories from ${target.flat}?`;
        // Dismissing the dialog also answers false, so a request goes out only after Confirm.
        if (!(await ask<boolean>((answer) => ({ kind: 'confirm', title, answer })))) return;
        const done = await request(() =>
          choice === 'delete'
            ? session.deleteStory(target.id)
            : session.muteStoryFlat(target.unitId),
        );
        if (done) onClose();
      } else if (choice === 'report') {
        const reason = await ask<StoryReportReason | undefined>((answer) => ({
          kind: 'report',
          answer,
        }));
        // A dismissed reason dialog sends nothing, and the return still passes through the finally
        // block.
        if (reason === undefined) return;
        // The confirmation shows only once the server has taken the report.
        if (await request(() => session.reportStory(target.id, reason))) {
          if (mounted.current) messenger.show(REPORT_SENT_MESSAGE);
        }
      }
    } finally {
      playback.setCovered(false);
    }
  };

  // React Native does not call onPress after a long press that has its own handler, so ending a
  // hold resumes the story without moving to another.
  const tap = (event: GestureResponderEvent) => {
    // Both values are measured across the screen, so the position of the touch area does not
    // matter. At a width of 400 the limit is 120: a tap at 119 goes back, one at 120 goes on.
    playback.go(event.nativeEvent.pageX < width * BACK_TAP_SHARE ? -1 : 1);
  };

  // Segments before the current one are full, the current one shows its progress and later ones
  // are empty. With three stories, index 1 and a progress of 0.5, the widths are 100%, 50% and 0%.
  return (
    <View style={styles.fill}>
      <View style={styles.segments}>
        {playback.stories.map((s, i) => (
          <View key={s.id} style={styles.segment}>
            <View
              style={[
                styles.segmentFill,
                {
                  width: `${
                    (i < playback.index ? 1 : i === playback.index ? playback.progress : 0) * 100
                  }%`,
                },
              ]}
            />
          </View>
        ))}
      </View>
      <View style={styles.header}>
        <View style={styles.grow}>
          <Text testID="story-viewer-flat" style={styles.flat}>
            {story.flat}
          </Text>
          <Text
            style={styles.byline}
          >{`${story.name} · ${storyAgeLabel(story.publishedAt, now)}`}</Text>
        </View>
        <Tooltip title="Story options">
          <IconButton
            testID="story-viewer-options"
            icon="dots-vertical"
            iconColor="#ffffff"
            accessibilityLabel="Story options"
            disabled={busy}
            onPress={() => void menu()}
          />
        </Tooltip>
        <Tooltip title="Close story">
          <IconButton
            testID="story-viewer-close"
            icon="close"
            iconColor="#ffffff"
            accessibilityLabel="Close story"
            onPress={onClose}
          />
        </Tooltip>
      </View>
      <Pressable
        testID="story-viewer-area"
        style={styles.area}
        onPress={tap}
        onLongPress={() => playback.setHeld(true)}
        onPressOut={() => playback.setHeld(false)}
        accessibilityRole="button"
        accessibilityLabel="Next story"
        accessibilityHint="Tap the left side for the previous story, hold to pause"
      >
        <StoryContent playback={playback} />
      </Pressable>
      {story.imageUrl !== undefined && story.caption !== '' ? (
        <Text style={styles.caption}>{story.caption}</Text>
      ) : null}
      {story.own ? (
        <Button
          testID="story-viewer-activity"
          icon="eye-outline"
          mode="text"
          textColor="#ffffff"
          onPress={() => {
            // Paired with the setCovered(false) in the onClose of StoryViewers. A new way of
            // closing that sheet must make the same call, or the playback stays covered.
            playback.setCovered(true);
            setViewersOpen(true);
          }}
        >
          Viewers, likes & reactions
        </Button>
      ) : (
        <View style={styles.actions}>
          <Tooltip title={story.liked ? 'Unlike' : 'Like'}>
            <IconButton
              testID="story-viewer-like"
              icon={story.liked ? 'heart' : 'heart-outline'}
              iconColor={story.liked ? CRIMSON : '#ffffff'}
              accessibilityLabel={story.liked ? 'Unlike' : 'Like'}
              accessibilityState={{ selected: story.liked, disabled: busy }}
              disabled={busy}
              onPress={() => void interact(!story.liked, story.reaction)}
            />
          </Tooltip>
          <Text testID="story-viewer-like-count" style={styles.likeCount}>
            {story.likeCount}
          </Text>
          {STORY_REACTIONS.map((reaction) => {
            // Pressing the chosen reaction again sends undefined and so removes it, while pressing
            // another one replaces it. The like is passed along unchanged in both cases.
            const chosen = story.reaction === reaction.code;
            return (
              <Tooltip key={reaction.code} title={reaction.code.toLowerCase()}>
                <Pressable
                  testID={`story-reaction-${reaction.code}`}
                  accessibilityRole="button"
                  accessibilityLabel={reaction.code.toLowerCase()}
                  accessibilityState={{ selected: chosen, disabled: busy }}
                  disabled={busy}
                  onPress={() => void interact(story.liked, chosen ? undefined : reaction.code)}
                  style={[styles.reaction, chosen ? styles.reactionChosen : null]}
                >
                  <Text style={styles.emoji}>{reaction.emoji}</Text>
                </Pressable>
              </Tooltip>
            );
          })}
        </View>
      )}
      {busy ? <ProgressBar indeterminate color="#ffffff" style={styles.busy} /> : null}
      <StoryViewers
        storyId={story.id}
        visible={viewersOpen}
        onClose={() => {
          setViewersOpen(false);
          playback.setCovered(false);
        }}
      />
      <StoryMenu question={question} story={story} />
      <Portal>
        <ConfirmDialog question={question} />
        <ReportDialog question={question} />
      </Portal>
      {safety.dialogs}
    </View>
  );
}

/**
 * Picks one of three displays: text on a coloured background when there is no image, a retry
 * button after a failed photo, or the photo with a spinner until it is ready. The photo reports
 * its display or failure to the playback; a text story reports nothing from here.
 */
function StoryContent({ playback }: { playback: StoryPlayback<SocietyStory> }) {
  const story = playback.story;
  // The caption is the story itself here. ViewerBody draws its own caption line only for stories
  // with an image, so the text does not appear twice.
  if (story.imageUrl === undefined) {
    return (
      <View
        testID="story-viewer-text"
        style={[styles.textStory, { backgroundColor: storyBackgroundColour(story.background) }]}
      >
        <Text style={styles.storyText}>{story.caption}</Text>
      </View>
    );
  }
  if (playback.imageFailed) {
    return (
      <View style={styles.centre}>
        <Button
          testID="story-viewer-photo-retry"
          icon="refresh"
          mode="text"
          textColor="#ffffff"
          onPress={() => {
            // Empties the memory cache of expo-image for all images, not just this one, and leaves
            // the disk cache alone. The clearing is not awaited.
            void Image.clearMemoryCache();
            playback.retryPhoto();
          }}
        >
          Photo unavailable
        </Button>
      </View>
    );
  }
  // The key joins the story's id and the attempt number, so a change of either mounts a fresh
  // Image and starts a new load. The spinner lies over the photo with pointer events off, so taps
  // and holds still reach the Pressable around it.
  return (
    <View style={styles.fill}>
      <Image
        key={`${story.id}-${playback.imageAttempt}`}
        testID="story-viewer-photo"
        accessibilityLabel={story.caption.trim() === '' ? 'Story photo' : story.caption}
        source={{ uri: story.imageUrl }}
        contentFit="contain"
        style={StyleSheet.absoluteFill}
        onDisplay={() => playback.photoShown()}
        onError={() => playback.photoFailed()}
      />
      {!playback.imageReady ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <BusyIndicator color="#ffffff" />
        </View>
      ) : null}
    </View>
  );
}

function StoryMenu({ question, story }: { question: Question | undefined; story: SocietyStory }) {
  const menu = question?.kind === 'menu' ? question : undefined;
  // Does nothing when no menu question is open, so a close event that comes after the answer is
  // ignored.
  const choose = (choice: MenuChoice | undefined) => menu?.answer(choice);
  // The label doubles as the React key, so the labels within one list must differ. The sheet's
  // height follows the number of entries: 0.22 for the two of an own story, 0.36 for the four of
  // another resident's, so a new entry needs a new fraction.
  const entries: [MenuChoice | undefined, string][] = story.own
    ? [
        ['delete', 'Delete story'],
        [undefined, 'Cancel'],
      ]
    : [
        ['block', `Block ${story.name}`],
        ['mute', `Mute ${story.flat}`],
        ['report', 'Report story'],
        [undefined, 'Cancel'],
      ];
  return (
    <BottomSheet
      visible={menu !== undefined}
      onClose={() => choose(undefined)}
      heightFraction={story.own ? 0.22 : 0.36}
      testID="story-menu"
      accessibilityLabel="Story options"
    >
      <View style={styles.menu}>
        {entries.map(([choice, label]) => (
          <Button
            key={label}
            testID={`story-menu-${choice ?? 'cancel'}`}
            mode="text"
            contentStyle={styles.menuEntry}
            onPress={() => choose(choice)}
          >
            {label}
          </Button>
        ))}
      </View>
    </BottomSheet>
  );
}

/**
 * Serves both deleting and muting, since the title comes with the question. While no such question
 * is open the title is empty and the buttons have nothing to answer.
 */
function ConfirmDialog({ question }: { question: Question | undefined }) {
  const confirm = question?.kind === 'confirm' ? question : undefined;
  return (
    <Dialog visible={confirm !== undefined} onDismiss={() => confirm?.answer(false)}>
      <Dialog.Title>{confirm?.title ?? ''}</Dialog.Title>
      <Dialog.Actions>
        <Button testID="story-confirm-cancel" onPress={() => confirm?.answer(false)}>
          Cancel
        </Button>
        <Button testID="story-confirm-ok" onPress={() => confirm?.answer(true)}>
          Confirm
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * Pressing a reason answers at once, with no further confirmation before the report is sent. There
 * is no cancel button; dismissing the dialog is the way to back out.
 */
function ReportDialog({ question }: { question: Question | undefined }) {
  const report = question?.kind === 'report' ? question : undefined;
  return (
    <Dialog visible={report !== undefined} onDismiss={() => report?.answer(undefined)}>
      <Dialog.Title>Report story</Dialog.Title>
      <Dialog.Content>
        {STORY_REPORT_REASONS.map((reason) => (
          <Button
            key={reason}
            testID={`story-report-${reason}`}
            mode="text"
            onPress={() => report?.answer(reason)}
          >
            {reason.toLowerCase()}
          </Button>
        ))}
      </Dialog.Content>
    </Dialog>
  );
}

/**
 * `segment` is the pale track and `segmentFill` the white bar in it. The track clips the bar to
 * its rounded ends, and flex: 1 shares the row equally between any number of stories.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  segments: { flexDirection: 'row', gap: 4, paddingHorizontal: 8, paddingTop: 8 },
  segment: {
    flex: 1,
    height: 3,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: 'rgba(255, 255, 255, 0.35)',
  },
  segmentFill: { height: 3, backgroundColor: '#ffffff' },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingTop: 8 },
  flat: { color: '#ffffff', fontSize: 20, fontWeight: '900' },
  byline: { color: '#c8c8c8', fontSize: 13 },
  area: { flex: 1 },
  textStory: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  storyText: { color: '#ffffff', fontSize: 28, fontWeight: '700', textAlign: 'center' },
  caption: { color: '#ffffff', paddingHorizontal: 16, paddingVertical: 8, fontSize: 15 },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  likeCount: { color: '#ffffff', minWidth: 20 },
  reaction: { padding: 6, borderRadius: 18 },
  reactionChosen: { backgroundColor: 'rgba(255, 255, 255, 0.25)' },
  emoji: { fontSize: 22, color: '#ffffff' },
  busy: { height: 2 },
  menu: { paddingHorizontal: 12, paddingTop: 8 },
  menuEntry: { justifyContent: 'flex-start' },
});
