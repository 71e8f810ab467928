// `showKidsExit`: the one-hour permission for the flat's children to leave the gate on their own,
// opened from the home page. The resident picks how many children (1 to 10) and an optional note;
// active permissions are listed below with a cancel button each. Registered with the shell.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, IconButton, Text } from 'react-native-paper';

import { AsyncButton } from '../../async_button';
import { ApiException } from '../../api/api_exception';
import { FormTextInput } from '../../components/form_text_input';
import { FIELD_LIMITS, lengthProblem } from '../../field_rules';
import { useMounted } from '../../hooks/use_mounted';
import { useSessionController } from '../../hooks/use_session';
import { dateTimeLabel } from '../../models';
import { usePorvaneColors } from '../../theme';
import type { SheetProps } from '../resident_shell/shell_sheets';
import { FormSheet } from './form_sheet';

/**
 * The lowest count is also the form's starting value, so the sheet opens ready to send a
 * permission for one child. Together with the maximum it sets when each step button is disabled
 * and where its updater stops.
 */
export const MIN_KIDS = 1;
export const MAX_KIDS = 10;

/** "1 child", "3 children". */
export function kidsLabel(count: number): string {
  // Exactly 1 takes the singular; other numbers, 0 included, take the plural.
  return count === 1 ? `${count} child` : `${count} children`;
}

/**
 * Holds the count and note, and ends both of its actions by calling `onClose`. It must be drawn
 * inside the sheet's frame, which supplies the title.
 */
function KidsExitForm({ onClose }: SheetProps) {
  // The list as of the sheet's latest redraw: the sheet does not follow the session while open.
  const session = useSessionController();
  const colors = usePorvaneColors();
  // A ref and not a state value, so code running after an await reads whether the form is still
  // there at that moment.
  const mounted = useMounted();
  const [count, setCount] = useState(MIN_KIDS);
  const [note, setNote] = useState('');
  // The status alone decides what is listed; `validUntil` is displayed but not compared with the
  // clock.
  const active = session.kidsExits.filter((permission) => permission.status === 'ACTIVE');

  // A refusal is the button's message; the sheet stays open with the count and note.
  const allow = async () => {
    // Trimming once lets the length check and the request see the same text: " School bus " is
    // checked and sent as "School bus", and a note of spaces counts as no note.
    const trimmed = note.trim();
    const problem = lengthProblem('Note', trimmed, FIELD_LIMITS.kidsExitNote);
    // Thrown and not stored, because the button that runs this action shows the message; nothing
    // has been sent at this point.
    if (problem !== undefined) throw new ApiException(problem);
    // The note key is left out when there is no text: two children without a note send just `{
    // kidsCount: 2 }`, not an empty string.
    await session.allowKidsExit({
      kidsCount: count,
      ...(trimmed === '' ? {} : { note: trimmed }),
    });
    // Reached only when the request succeeded, since a failure leaves through the await. The check
    // avoids closing again after the resident dismissed the sheet while the request was running.
    if (mounted.current) onClose();
  };

  // The step buttons are bounded twice. Disabling follows the last drawn count, while the updater
  // works on the latest one: two quick presses at 9 give 10 and then `min(10, 11)`, which is 10
  // again.
  return (
    <>
      <Text style={{ color: colors.porvaneTextSecondary }}>
        One-time permission, valid for one hour.
      </Text>
      <View style={styles.row}>
        <Text style={styles.fill}>Number of kids</Text>
        <IconButton
          icon="minus"
          mode="outlined"
          accessibilityLabel="Fewer kids"
          testID="kids-exit-minus"
          disabled={count <= MIN_KIDS}
          onPress={() => setCount((n) => Math.max(MIN_KIDS, n - 1))}
        />
        <Text testID="kids-exit-count" style={styles.count}>
          {String(count)}
        </Text>
        <IconButton
          icon="plus"
          mode="outlined"
          accessibilityLabel="More kids"
          testID="kids-exit-plus"
          disabled={count >= MAX_KIDS}
          onPress={() => setCount((n) => Math.min(MAX_KIDS, n + 1))}
        />
      </View>
      <FormTextInput
        testID="kids-exit-note"
        label="Note (optional)"
        icon="note-text-outline"
        limit={FIELD_LIMITS.kidsExitNote}
        value={note}
        onChangeText={setNote}
      />
      <AsyncButton
        kind="filled"
        label="Allow exit for 1 hour"
        icon="walk"
        testID="kids-exit-allow"
        action={allow}
      />
      {active.length > 0 ? (
        <>
          <Divider />
          {active.map((permission) => (
            <View
              key={permission.permissionId}
              style={styles.row}
              testID={`kids-exit-${permission.permissionId}`}
            >
              <View style={styles.fill}>
                <Text style={styles.heavy}>{kidsLabel(permission.kidsCount)}</Text>
                <Text style={{ color: colors.porvaneTextSecondary }}>
                  {`Valid until ${dateTimeLabel(permission.validUntil)}`}
                </Text>
              </View>
              <AsyncButton
                kind="icon"
                label="Cancel"
                icon="close"
                testID={`kids-exit-cancel-${permission.permissionId}`}
                action={async () => {
                  // A successful cancel closes the whole sheet, even with other permissions still
                  // listed; a failed one skips the close and leaves the row in place.
                  await session.cancelKidsExit(permission.permissionId);
                  if (mounted.current) onClose();
                }}
              />
            </View>
          ))}
        </>
      ) : null}
    </>
  );
}

/**
 * The frame and the form get the same `onClose`, so dismissing the sheet and finishing an action
 * end in the same way.
 */
export function KidsExitSheet({ onClose }: SheetProps) {
  return (
    <FormSheet title="Allow kids exit" onClose={onClose} testID="kids-exit-sheet">
      <KidsExitForm onClose={onClose} />
    </FormSheet>
  );
}

/**
 * `fill` lets the text take the spare width and pushes the controls to the right; the minimum
 * width of `count` steadies the buttons as the number changes from 9 to 10.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  count: { minWidth: 28, textAlign: 'center', fontSize: 18, fontWeight: '800' },
  heavy: { fontWeight: '800' },
});
