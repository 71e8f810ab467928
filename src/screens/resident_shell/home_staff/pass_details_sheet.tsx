// The home-staff pass sheet (`PassDetailsSheet`): the pass's QR code and typed-in code, this flat's days
// and hours, and the actions its status allows — share, edit, pause or resume and revoke, or, once
// revoked, delete. It shows the pass as it was when the sheet opened; after a change the page
// opens a fresh sheet with the server's answer. Revoking and deleting ask first.
import { useEffect, useState } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Text, Tooltip } from 'react-native-paper';

import { AsyncButton, GENERIC_ACTION_FAILURE } from '../../../async_button';
import { BottomSheet } from '../../../components/bottom_sheet';
import { BrandLogo } from '../../../components/brand_logo';
import { PassQrCode } from '../../../components/pass_qr_code';
import { useMessenger } from '../../../components/messenger';
import { useMounted } from '../../../hooks/use_mounted';
import { usePorts } from '../../../hooks/use_ports';
import { useSession } from '../../../hooks/use_session';
import { HomeStaffPass, calendarDayLabel, labelize } from '../../../models';
import { usePorvaneColors } from '../../../theme';
import { homeStaffPassShare, sharePassImage } from '../pass_sharing';
import { SavedPassesNotice } from '../saved_passes_notice';

/**
 * Draws one pass and runs the actions on it. Pausing, resuming, revoking and deleting each wait
 * for the session call and only then tell the page through `actions`, so a call that fails leaves
 * the sheet open. Revoking and deleting first wait for `ask`, which turns a dialog into a promise
 * of yes or no. Nothing here alters `pass`: a new status reaches the screen only when the page
 * supplies another pass. Copying and sharing can outlast the sheet, so both look at `mounted` for
 * their messages.
 */
const QR_SIZE = 210;

export const PASS_CODE_COPIED = 'Pass code copied.';

/** "{type} · {n} home" or "… homes", as on the pass card. */
export function passHomesLine(pass: HomeStaffPass): string {
  // Only exactly one takes the singular: "1 home", but "0 homes" and "2 homes".
  const count = pass.authorizedHomes.length;
  return `${labelize(pass.serviceType)} · ${count} ${count === 1 ? 'home' : 'homes'}`;
}

/** This flat's allowed days and daily window. */
export function flatScheduleLine(pass: HomeStaffPass): string {
  // The slices cut off the seconds, so "07:00:00" and "19:00:00" show as "07:00-19:00". They count
  // on a two-digit hour at the start of the text.
  return (
    `Your flat (${pass.unitNumber}): ${pass.allowedDays.join(', ')} · ` +
    `${pass.dailyStartTime.slice(0, 5)}-${pass.dailyEndTime.slice(0, 5)}`
  );
}

/**
 * A missing end date means that the pass is open-ended, so the line says "until revoked" instead
 * of naming a last day.
 */
export function validityLine(pass: HomeStaffPass): string {
  return pass.validUntil === undefined
    ? `Valid from ${calendarDayLabel(pass.validFrom)} until revoked`
    : `Valid ${calendarDayLabel(pass.validFrom)} to ${calendarDayLabel(pass.validUntil)}`;
}

/**
 * A dialog waiting for its answer: the words to show and the callback that settles the promise
 * `ask` returned.
 */
type Question = Readonly<{
  title: string;
  text: string;
  confirm: string;
  answer: (confirmed: boolean) => void;
}>;

/**
 * A yes-or-no dialog over the sheet. It sits in a modal of its own so that it dims the whole
 * screen, not only the sheet's panel.
 */
function useConfirmation() {
  // There is room for one question. A second `ask` before the first is answered would replace it,
  // and the first caller would wait for ever, so questions must come one after another.
  const [question, setQuestion] = useState<Question | undefined>(undefined);
  // Resolves to true only for the confirm button; Cancel, the back button and a dismissed dialog
  // all give false. It does not reject for a "no", so callers test the result instead of catching.
  const ask = (title: string, text: string, confirm: string) =>
    new Promise<boolean>((resolve) => {
      // Set inside the promise so that `answer` can keep hold of `resolve` until the resident
      // chooses.
      setQuestion({
        title,
        text,
        confirm,
        answer: (confirmed) => {
          // Taking the question away comes first, so the dialog is already closing when the caller
          // goes on to its request.
          setQuestion(undefined);
          // A promise settles once, so a second tap while the dialog closes cannot change the
          // answer.
          resolve(confirmed);
        },
      });
    });
  // Each way out of the dialog goes through `answer`; one that merely hid it would leave the
  // caller of `ask` waiting. `onRequestClose` covers the Android back button.
  const dialog =
    question === undefined ? null : (
      <Modal
        visible
        transparent
        onRequestClose={() => question.answer(false)}
        aria-label={question.title}
      >
        <Dialog visible onDismiss={() => question.answer(false)} testID="pass-confirm">
          <Dialog.Title>{question.title}</Dialog.Title>
          <Dialog.Content>
            <Text>{question.text}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button testID="pass-confirm-cancel" onPress={() => question.answer(false)}>
              Cancel
            </Button>
            <Button testID="pass-confirm-ok" onPress={() => question.answer(true)}>
              {question.confirm}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Modal>
    );
  // The caller must render `dialog` as well as call `ask`; otherwise the question is never seen
  // and its promise stays pending.
  return { ask, dialog };
}

/**
 * What the sheet asks of the page. Except for the close and edit buttons, these run after a
 * request, when the page may already show something else; the sheet calls them without looking at
 * `mounted`, so the check for "still shown" belongs to the page.
 */
export type PassDetailsActions = Readonly<{
  /** Closes this sheet if it is still the one shown. */
  onClose: () => void;
  /** Closes this sheet and opens the form for the pass. */
  onEdit: () => void;
  /** After a status change: closes this sheet if still shown and opens one for `pass`. */
  onChanged: (pass: HomeStaffPass) => void;
  /** After a deletion: closes this sheet if still shown and tells the resident. */
  onDeleted: () => void;
}>;

/**
 * The status in `pass` picks the buttons: REVOKED gets only delete, and any other status gets
 * share, edit, pause or resume, and revoke.
 */
function PassDetails({
  pass,
  message,
  actions,
}: {
  pass: HomeStaffPass;
  message: string | undefined;
  actions: PassDetailsActions;
}) {
  const session = useSession();
  const colors = usePorvaneColors();
  const ports = usePorts();
  const messenger = useMessenger();
  const mounted = useMounted();
  const { ask, dialog } = useConfirmation();
  const secondary = { color: colors.porvaneTextSecondary };
  // Worked out once, so the code on screen and the code copied are the same text.
  const passCode = HomeStaffPass.passCode(pass);

  // A message the page had for the resident shows here: the page's own bar lies under the sheet.
  useEffect(() => {
    // Runs at mount and again only if the message or the messenger changes, so an ordinary redraw
    // does not repeat the message.
    if (message !== undefined) messenger.show(message);
  }, [message, messenger]);

  // Started from a plain icon button whose promise is dropped, so it has to catch its own failure.
  const copyCode = async () => {
    try {
      // Awaited, so the resident reads "copied" only once the clipboard has taken the text.
      await ports.clipboard.setText(passCode);
      if (mounted.current) messenger.show(PASS_CODE_COPIED);
    } catch {
      if (mounted.current) messenger.show(GENERIC_ACTION_FAILURE);
    }
  };

  // The pass and the session go in together to build what is shared; the result is not awaited, so
  // the button shows no progress of its own.
  const share = () =>
    void sharePassImage(
      ports,
      {
        showMessage: (text, durationMs) => messenger.show(text, durationMs),
        // A function rather than the present value, so that sharing can notice a sheet closed
        // while it was still at work.
        isShown: () => mounted.current,
      },
      homeStaffPassShare(session, pass),
    );

  // ACTIVE becomes PAUSED and any other status becomes ACTIVE. That would include REVOKED, so the
  // button must stay out of a revoked pass's sheet, as the layout below ensures.
  const toggle = async () => {
    const changed = await session.changePassStatus(
      pass.passId,
      pass.status === 'ACTIVE' ? 'PAUSED' : 'ACTIVE',
    );
    // Passes on the pass the session returned, because the one held here still has the old status.
    // A failed call never gets this far.
    actions.onChanged(changed);
  };

  // Nothing is sent until the resident confirms.
  const revoke = async () => {
    const confirmed = await ask(
      'Revoke this pass?',
      'The QR code will stop working immediately at the gate.',
      'Revoke',
    );
    // Declining returns normally, so the button sees a finished action and not a failure.
    if (!confirmed) return;
    await session.revokePass(pass.passId);
    // Closes rather than calling `onChanged`, so no sheet opens for the pass just revoked.
    actions.onClose();
  };

  // Offered only for a revoked pass, so a working pass has to be revoked before it can be deleted
  // from here.
  const remove = async () => {
    const confirmed = await ask(
      'Delete revoked pass?',
      `Remove ${pass.name}'s revoked pass from your list? Entry and attendance history will be kept. Access to other homes will not change.`,
      'Delete',
    );
    if (!confirmed) return;
    await session.deletePass(pass.passId);
    // `onDeleted` rather than `onClose`, because the page also has to tell the resident; this
    // sheet will be gone by then.
    actions.onDeleted();
  };

  // Pause or resume, revoke and delete hand their async functions to `AsyncButton`, so a rejected
  // session call ends up there; none of them catches it here. The dialog is placed outside the
  // scrolling content.
  return (
    <View style={styles.fill} testID="pass-details">
      <View style={styles.header}>
        <Text style={styles.headerTitle} accessibilityRole="header">
          Staff pass
        </Text>
        <Tooltip title="Close staff pass">
          <IconButton
            icon="close"
            accessibilityLabel="Close staff pass"
            testID="pass-details-close"
            onPress={actions.onClose}
          />
        </Tooltip>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <SavedPassesNotice />
        <BrandLogo width={160} />
        <Text style={[styles.overline, { color: colors.porvaneAccent }]}>
          HOME STAFF ENTRY PASS
        </Text>
        <Text style={styles.name} testID="pass-details-name">
          {pass.name}
        </Text>
        <Text style={[styles.centred, secondary]}>{passHomesLine(pass)}</Text>
        <Text style={[styles.centred, secondary]}>
          {`Authorized homes: ${pass.authorizedHomes.map((home) => home.unitNumber).join(', ')}`}
        </Text>
        <PassQrCode value={pass.qrPayload} size={QR_SIZE} testID="pass-details-qr" />
        <Text style={[styles.codeLabel, secondary]}>PASS CODE</Text>
        <View style={styles.codeRow}>
          <Text selectable style={styles.code} testID="pass-details-code">
            {passCode}
          </Text>
          <Tooltip title="Copy pass code">
            <IconButton
              icon="content-copy"
              size={18}
              accessibilityLabel="Copy pass code"
              testID="pass-details-copy"
              onPress={() => void copyCode()}
            />
          </Tooltip>
        </View>
        <Text style={styles.centred}>{flatScheduleLine(pass)}</Text>
        <Text style={[styles.centred, secondary]}>{validityLine(pass)}</Text>
        <Text
          testID="pass-details-status"
          style={[
            styles.status,
            { color: pass.status === 'ACTIVE' ? colors.porvaneSuccess : colors.porvaneAccent },
          ]}
        >
          {labelize(pass.status).toUpperCase()}
        </Text>
        {pass.status === 'REVOKED' ? (
          <AsyncButton
            testID="pass-details-delete"
            label="Delete pass"
            icon="delete-outline"
            kind="outlined"
            style={styles.wide}
            action={remove}
          />
        ) : (
          <>
            <View style={styles.pair}>
              <Button
                mode="outlined"
                icon="share-variant"
                testID="pass-details-share"
                style={[styles.half, { borderColor: colors.porvaneBorder }]}
                textColor={colors.porvaneTextPrimary}
                onPress={share}
              >
                Share
              </Button>
              <Button
                mode="outlined"
                icon="pencil-outline"
                testID="pass-details-edit"
                style={[styles.half, { borderColor: colors.porvaneBorder }]}
                textColor={colors.porvaneTextPrimary}
                onPress={actions.onEdit}
              >
                Edit
              </Button>
            </View>
            <AsyncButton
              testID="pass-details-toggle"
              label={pass.status === 'ACTIVE' ? 'Pause pass' : 'Resume pass'}
              icon={pass.status === 'ACTIVE' ? 'pause' : 'play'}
              kind="outlined"
              style={styles.wide}
              action={toggle}
            />
            <AsyncButton
              testID="pass-details-revoke"
              label="Revoke pass"
              icon="block-helper"
              kind="text"
              style={styles.wide}
              action={revoke}
            />
          </>
        )}
      </ScrollView>
      {dialog}
    </View>
  );
}

export function PassDetailsSheet({
  pass,
  message,
  actions,
}: {
  pass: HomeStaffPass;
  /** A transient message to show as the sheet opens. */
  message?: string;
  actions: PassDetailsActions;
}) {
  // The sheet's own way of closing and the close button inside it both call `actions.onClose`.
  // `visible` never changes, so the page must stop rendering the sheet to close it.
  return (
    <BottomSheet
      visible
      onClose={actions.onClose}
      heightFraction={0.9}
      testID="pass-details-sheet"
      accessibilityLabel={`Home staff pass: ${pass.name}`}
    >
      <PassDetails pass={pass} message={message} actions={actions} />
    </BottomSheet>
  );
}

/**
 * `content` centres its children, which shrinks them to their own width; `pair` and `wide` stretch
 * themselves so that the buttons fill the row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingRight: 8 },
  headerTitle: { flex: 1, fontSize: 18, fontWeight: '800' },
  content: { paddingHorizontal: 20, paddingBottom: 28, gap: 8, alignItems: 'center' },
  overline: { fontSize: 11, fontWeight: '800', letterSpacing: 0.8, marginTop: 4 },
  name: { fontSize: 24, fontWeight: '800', textAlign: 'center' },
  centred: { textAlign: 'center' },
  codeLabel: { fontSize: 11, fontWeight: '800', letterSpacing: 0.8, marginTop: 4 },
  codeRow: { flexDirection: 'row', alignItems: 'center' },
  code: { fontSize: 20, fontWeight: '800', letterSpacing: 1 },
  status: { fontWeight: '800', letterSpacing: 0.8, marginVertical: 4 },
  pair: { flexDirection: 'row', gap: 10, alignSelf: 'stretch' },
  half: { flex: 1, minHeight: 48, justifyContent: 'center' },
  wide: { alignSelf: 'stretch' },
});
