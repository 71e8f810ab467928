// `FeedbackSheet`: the feedback and complaints sheet. The resident sends a society complaint (to
// the society administrator) or app feedback (to the product team), and follows earlier
// submissions page by page with their status and answer. Registered with the shell, which opens
// it from the profile page and from feedback notifications.
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { TextInput as NativeTextInput } from 'react-native';
import { Button, IconButton, SegmentedButtons, Text, Tooltip } from 'react-native-paper';

import { failureMessage } from '../../../async_button';
import { BottomSheet } from '../../../components/bottom_sheet';
import { FormTextInput } from '../../../components/form_text_input';
import { AppIcon } from '../../../components/icon';
import { useMessenger } from '../../../components/messenger';
import { PearlCard } from '../../../components/pearl_card';
import { StatusPill } from '../../../components/status_pill';
import { useFormSubmit } from '../../../components/use_form_submit';
import { useMounted } from '../../../hooks/use_mounted';
import { useSessionController } from '../../../hooks/use_session';
import { dateTimeLabel, labelize } from '../../../models';
import type { FeedbackCategory, FeedbackPage, FeedbackTicket } from '../../../models';
import { usePorvaneColors } from '../../../theme';
import type { SheetProps } from '../shell_sheets';
import { useKeyboardHeight } from '../use_keyboard_height';
import { BusyIndicator } from '../../../components/busy_indicator';

/**
 * The minimum lengths apply to the trimmed text when submitting; the maximum lengths are given to
 * the inputs and so count the text as typed, spaces included.
 */
export const SUBJECT_MIN = 3;
export const SUBJECT_MAX = 160;
export const DETAILS_MIN = 10;
export const DETAILS_MAX = 2000;
/**
 * The two messages spell out the minimum lengths as digits, so they have to be changed together
 * with `SUBJECT_MIN` and `DETAILS_MIN`.
 */
export const SUBJECT_TOO_SHORT = 'Enter at least 3 characters.';
export const DETAILS_TOO_SHORT = 'Enter at least 10 characters.';

/**
 * Names the recipient that matches the category: 'APP' goes to Porvane, and the other case is
 * worded as a complaint to the society admin.
 */
export function sentMessage(category: FeedbackCategory): string {
  return category === 'APP'
    ? 'App feedback sent to Porvane.'
    : 'Complaint sent to your society admin.';
}

/**
 * Takes any string, since it labels tickets that come from the server; a category other than 'APP'
 * reads as a society complaint. `categoryIcon` makes the same split, so a card's icon and label
 * agree.
 */
const categoryName = (category: string) =>
  category === 'APP' ? 'App feedback' : 'Society complaint';
const categoryIcon = (category: string) => (category === 'APP' ? 'cellphone' : 'office-building');

/**
 * One earlier submission: icon, subject and status on the first row, then the message, the answer
 * if there is one, and the category with the creation time. An undefined or empty response draws
 * no answer box, so a ticket can be resolved without showing an empty "Response:".
 */
function FeedbackCard({ ticket }: { ticket: FeedbackTicket }) {
  const colors = usePorvaneColors();
  // Only 'RESOLVED' gets the success colours. Every other status keeps the accent colours and is
  // told apart by its labelized text alone.
  const resolved = ticket.status === 'RESOLVED';
  return (
    <PearlCard padding={12}>
      <View style={styles.gap}>
        <View style={styles.row}>
          <AppIcon name={categoryIcon(ticket.category)} size={18} color={colors.porvaneAccent} />
          <Text style={[styles.heavy, styles.fill]}>{ticket.subject}</Text>
          <StatusPill
            text={labelize(ticket.status)}
            color={resolved ? colors.porvaneSuccess : colors.porvaneAccent}
            background={resolved ? colors.porvaneSuccessSurface : colors.porvaneAccentSurface}
          />
        </View>
        <Text>{ticket.message}</Text>
        {ticket.response !== undefined && ticket.response !== '' ? (
          <View style={[styles.response, { backgroundColor: colors.porvaneSoftSurface }]}>
            <Text>{`Response: ${ticket.response}`}</Text>
          </View>
        ) : null}
        <Text style={[styles.small, { color: colors.porvaneTextSecondary }]}>
          {`${categoryName(ticket.category)} · ${dateTimeLabel(ticket.createdAt)}`}
        </Text>
      </View>
    </PearlCard>
  );
}

/**
 * Holds all state of the sheet: the inputs with their errors, and the one page of tickets on show.
 * `load` fetches a page and `submit` sends a ticket and then calls `load(0)`. Both report failures
 * through the same `error`, shown above the submit button, whereas the two length errors stay
 * beside their own inputs.
 */
function FeedbackForm({ onClose }: SheetProps) {
  const session = useSessionController();
  const colors = usePorvaneColors();
  const messenger = useMessenger();
  const mounted = useMounted();
  // Added to the scroll content's bottom padding, so the end of the list can still be scrolled
  // above an open keyboard: a height of 300 gives a padding of 328.
  const keyboardHeight = useKeyboardHeight();
  const [category, setCategory] = useState<FeedbackCategory>('SOCIETY');
  const [subject, setSubject] = useState('');
  const [details, setDetails] = useState('');
  const [subjectError, setSubjectError] = useState<string | undefined>(undefined);
  const [detailsError, setDetailsError] = useState<string | undefined>(undefined);
  // Starts as true because the first load begins only in the effect after the first render; with
  // false, that render would claim that nothing had been submitted yet.
  const [loading, setLoading] = useState(true);
  // `submitting` disables the submit button and both category buttons, so the category can't be
  // switched while a ticket is on its way. `setError` is taken out as well so that `load` can
  // write to the same error text.
  const { busy: submitting, error, setError, submit: run } = useFormSubmit();
  // Undefined until a load succeeds, which also keeps the total hidden. It is replaced as a whole,
  // so the cards, the total and the pager always come from the same answer.
  const [page, setPage] = useState<FeedbackPage | undefined>(undefined);
  // Lets the keyboard's "next" key on the subject move on to the details.
  const detailsInput = useRef<NativeTextInput>(null);

  // Fetches the page with the given index, counted from 0, and clears the previous error first. It
  // catches its own failures and never rejects, which is why callers may drop its promise with
  // `void` and why `submit` carries on after a failed reload.
  const load = async (index: number) => {
    setLoading(true);
    setError(undefined);
    try {
      const loaded = await session.feedback(index);
      // The sheet can be closed while the request runs. Each state change after the await
      // therefore checks `mounted` first, and a late answer is dropped.
      if (mounted.current) setPage(loaded);
    } catch (caught) {
      // The page shown stays; any failure is shown, none escapes unseen.
      if (mounted.current) setError(failureMessage(caught));
    } finally {
      if (mounted.current) setLoading(false);
    }
  };
  // Keeps the `load` of the first render, so the effect can use it with an empty dependency list
  // and run for mounting alone. `load` is a new function on every render; as a dependency it would
  // start a fetch after each one. The early copy is enough because `load` reads none of the form's
  // inputs.
  const loadRef = useRef(load);
  useEffect(() => {
    void loadRef.current(0);
  }, []);

  // Checks the trimmed inputs, sends them, then clears the form and returns to the first page. The
  // trimmed values are what is sent, so surrounding spaces neither help to reach a minimum nor get
  // to the server.
  const submit = async () => {
    const trimmedSubject = subject.trim();
    const trimmedDetails = details.trim();
    // Length is compared with `<`, so exactly 3 characters pass: "  ab  " trims to 2 and is
    // refused, " abc " trims to 3 and is accepted.
    const badSubject = trimmedSubject.length < SUBJECT_MIN ? SUBJECT_TOO_SHORT : undefined;
    const badDetails = trimmedDetails.length < DETAILS_MIN ? DETAILS_TOO_SHORT : undefined;
    // Both results are stored before returning, so two short inputs show both messages at once.
    // Storing undefined also removes a message from an earlier attempt; typing alone doesn't
    // remove it.
    setSubjectError(badSubject);
    setDetailsError(badDetails);
    // Leaves before `run`, so a refused form makes no request.
    if (badSubject !== undefined || badDetails !== undefined) return;
    // Not sent: the failure shows and the inputs keep their text.
    await run(async () => {
      // Must come first: when it rejects, nothing below runs, so the inputs aren't cleared and no
      // success message appears.
      await session.submitFeedback(category, trimmedSubject, trimmedDetails);
      if (!mounted.current) return;
      // Cleared before the reload, so the form is already empty while the list is loading. The
      // chosen category is kept for the next ticket.
      setSubject('');
      setDetails('');
      // Goes back to page 0 from whichever page was shown, replacing the list with the server's
      // own instead of adding the ticket locally. Since `load` deals with its failure itself, the
      // message below appears either way.
      await load(0);
      // The ticket was sent even when reloading the list failed (that failure shows above the
      // button); saying so keeps the resident from sending it a second time.
      if (mounted.current) messenger.show(sentMessage(category));
    });
  };

  // Gives the list an empty array to work with while no page has been loaded.
  const tickets = page?.tickets ?? [];
  // The list area has three cases, tested in order: the loading indicator, the cards, or the empty
  // text. The indicator replaces the pager too, so its buttons can't ask for another page during a
  // load. The pager needs more than one page, shows the index plus one and stops at both ends:
  // with 2 pages, index 0 disables "Previous page", and index 1 disables "Next page" because 1 + 1
  // >= 2.
  return (
    <View style={styles.fill} testID="feedback-sheet">
      <View style={styles.titleRow}>
        <Text style={[styles.title, styles.fill]} accessibilityRole="header">
          Feedback & complaints
        </Text>
        <Tooltip title="Close">
          <IconButton
            icon="close"
            accessibilityLabel="Close"
            testID="feedback-close"
            onPress={onClose}
          />
        </Tooltip>
      </View>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: keyboardHeight + 28 }]}
      >
        <Text style={{ color: colors.porvaneTextSecondary }}>
          Send app feedback to Porvane, or report a society issue directly to your society
          administrator.
        </Text>
        <SegmentedButtons
          value={category}
          onValueChange={(value) => setCategory(value === 'APP' ? 'APP' : 'SOCIETY')}
          buttons={[
            {
              value: 'SOCIETY',
              label: 'Society complaint',
              icon: 'office-building',
              disabled: submitting,
              testID: 'feedback-category-SOCIETY',
            },
            {
              value: 'APP',
              label: 'App feedback',
              icon: 'cellphone',
              disabled: submitting,
              testID: 'feedback-category-APP',
            },
          ]}
        />
        <View>
          <FormTextInput
            testID="feedback-subject"
            label="Subject"
            placeholder="Briefly describe the issue"
            maxLength={SUBJECT_MAX}
            limit={SUBJECT_MAX}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => detailsInput.current?.focus()}
            value={subject}
            onChangeText={setSubject}
            error={subjectError !== undefined}
          />
          {subjectError !== undefined ? (
            <Text testID="feedback-subject-error" style={{ color: colors.porvaneError }}>
              {subjectError}
            </Text>
          ) : null}
        </View>
        <View>
          <FormTextInput
            ref={detailsInput}
            testID="feedback-details"
            label={category === 'APP' ? 'Your feedback' : 'Complaint details'}
            multiline
            numberOfLines={5}
            maxLength={DETAILS_MAX}
            limit={DETAILS_MAX}
            style={styles.details}
            value={details}
            onChangeText={setDetails}
            error={detailsError !== undefined}
          />
          {detailsError !== undefined ? (
            <Text testID="feedback-details-error" style={{ color: colors.porvaneError }}>
              {detailsError}
            </Text>
          ) : null}
        </View>
        {error !== undefined ? (
          <Text testID="feedback-error" style={{ color: colors.porvaneError }}>
            {error}
          </Text>
        ) : null}
        <Button
          mode="contained"
          testID="feedback-submit"
          disabled={submitting}
          icon={submitting ? () => <BusyIndicator size={16} onAccent /> : 'send'}
          onPress={() => void submit()}
        >
          {submitting ? 'Sending' : 'Submit'}
        </Button>

        <View style={styles.row}>
          <Text style={[styles.heavy, styles.fill]} accessibilityRole="header">
            Your submissions
          </Text>
          {page !== undefined ? (
            <Text
              testID="feedback-total"
              style={[styles.small, { color: colors.porvaneTextSecondary }]}
            >
              {`${page.total} total`}
            </Text>
          ) : null}
        </View>
        {loading ? (
          <BusyIndicator testID="feedback-loading" style={styles.centre} />
        ) : tickets.length > 0 && page !== undefined ? (
          <>
            {tickets.map((ticket, index) => (
              <FeedbackCard key={`${page.page}-${index}`} ticket={ticket} />
            ))}
            {page.totalPages > 1 ? (
              <View style={styles.pager}>
                <Button
                  testID="feedback-previous"
                  icon="chevron-left"
                  disabled={page.page < 1}
                  onPress={() => void load(page.page - 1)}
                >
                  Previous page
                </Button>
                <Text testID="feedback-page">{`Page ${page.page + 1} of ${page.totalPages}`}</Text>
                <Button
                  testID="feedback-next"
                  icon="chevron-right"
                  contentStyle={styles.iconAfter}
                  disabled={page.page + 1 >= page.totalPages}
                  onPress={() => void load(page.page + 1)}
                >
                  Next page
                </Button>
              </View>
            ) : null}
          </>
        ) : (
          <Text style={[styles.centred, { color: colors.porvaneTextSecondary }]}>
            No feedback submitted yet.
          </Text>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * `visible` is constantly true, so the sheet shows for as long as its parent renders it, and
 * `onClose` has to make the parent remove it. The form's state lives inside, so a newly mounted
 * sheet starts with empty inputs and loads page 0 again. The same `onClose` serves the bottom
 * sheet and the form's close button.
 */
export function FeedbackSheet({ onClose }: SheetProps) {
  return (
    <BottomSheet visible onClose={onClose} heightFraction={0.94} accessibilityLabel="Feedback">
      <FeedbackForm onClose={onClose} />
    </BottomSheet>
  );
}

/**
 * `fill` lets the subject and the headings take the free width, which pushes the pill, total or
 * close button to the end of the row. `iconAfter` reverses the button's content so that the "Next
 * page" chevron stands after its label.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  gap: { gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  heavy: { fontWeight: '800' },
  small: { fontSize: 12 },
  title: { fontSize: 18, fontWeight: '800' },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingRight: 6 },
  content: { paddingHorizontal: 20, gap: 14 },
  details: { minHeight: 110 },
  response: { borderRadius: 6, padding: 8 },
  centre: { alignSelf: 'center', marginVertical: 16 },
  centred: { textAlign: 'center', marginVertical: 16 },
  pager: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  iconAfter: { flexDirection: 'row-reverse' },
});
