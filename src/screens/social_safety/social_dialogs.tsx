// The two questions of social safety, asked from any screen: which reason a report gives
// (`chooseReportReason`) and whether to block a person (`confirmSocialBlock`). A screen takes the
// hook, puts its `dialogs` element in its tree and awaits the answers. The dialogs sit in a modal
// of their own so that they cover sheets and full-screen viewers as well as pages.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Modal, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { RadioOption } from '../../components/radio_option';
import { REPORT_REASONS } from '../../models';
import type { ReportReasonCode } from '../../models';

export const BLOCK_EXPLANATION =
  "You will no longer see each other's stories or feed comments. Gate approvals, emergency alerts and society announcements are not affected.";

/**
 * The three functions keep their identity between renders, but the object is replaced whenever a
 * question opens or closes, because `dialogs` changes. Effects and callbacks should therefore
 * depend on the function they use, not on the whole object.
 */
export type SocialSafetyDialogs = Readonly<{
  /** The chosen report code, or `undefined` when the dialog was dismissed. */
  chooseReportReason: () => Promise<ReportReasonCode | undefined>;
  /** True only when the resident pressed "Block". */
  confirmSocialBlock: (name: string) => Promise<boolean>;
  /** A plain yes-or-no question with "Cancel" and `confirmLabel`; true only for the latter. */
  confirm: (title: string, confirmLabel: string) => Promise<boolean>;
  /** Put this in the screen's tree; it is empty while no question is open. */
  dialogs: ReactNode;
}>;

/**
 * `kind` picks the dialog to draw and also the value that means "dismissed": `undefined` for a
 * report, `false` for the other two. A new kind needs a branch in `ask` and in the `dialogs`
 * choice below.
 */
type Question =
  | Readonly<{ kind: 'report'; answer: (code: ReportReasonCode | undefined) => void }>
  | Readonly<{ kind: 'block'; name: string; answer: (confirmed: boolean) => void }>
  | Readonly<{
      /**
       * Carries its own wording, since the caller supplies both the title and the label of the
       * confirming button.
       */
      kind: 'confirm';
      title: string;
      confirmLabel: string;
      answer: (confirmed: boolean) => void;
    }>;

export function useSocialSafetyDialogs(): SocialSafetyDialogs {
  // The state draws the dialog, while the `open` ref holds the same question for reading at once.
  // `ask` and `close` are created a single time and would otherwise see the state of the first
  // render.
  const [question, setQuestion] = useState<Question | undefined>(undefined);
  // A question asked while another is open answers the earlier one as dismissed.
  const open = useRef<Question | undefined>(undefined);

  // The new question is put in `open` before the earlier one is answered. That answer calls
  // `close` with the earlier question, which no longer matches, so the new dialog stays on screen.
  const ask = useCallback((next: Question) => {
    const earlier = open.current;
    open.current = next;
    setQuestion(next);
    // Example: a report dialog is open and `confirmSocialBlock` is called. The report's promise
    // resolves to `undefined` and the block dialog takes its place, so no caller is left waiting
    // for a replaced question.
    if (earlier?.kind === 'report') earlier.answer(undefined);
    else earlier?.answer(false);
  }, []);

  // Compares by identity, so a late answer from a replaced or already closed question can't close
  // the one now open.
  const close = useCallback((asked: Question) => {
    if (open.current !== asked) return false;
    open.current = undefined;
    setQuestion(undefined);
    return true;
  }, []);

  const chooseReportReason = useCallback(
    () =>
      new Promise<ReportReasonCode | undefined>((resolve) => {
        // `answer` refers to the object it is part of. That works because it runs after `asked`
        // has been assigned, at the earliest from a later `ask` or a press.
        const asked: Question = {
          kind: 'report',
          answer: (code) => {
            // Closed before the promise resolves, so a caller that asks its next question straight
            // after the `await` finds none open. A second press does no harm: `close` finds no
            // match, and resolving a settled promise has no effect.
            close(asked);
            resolve(code);
          },
        };
        ask(asked);
      }),
    [ask, close],
  );

  const confirmSocialBlock = useCallback(
    (name: string) =>
      new Promise<boolean>((resolve) => {
        const asked: Question = {
          kind: 'block',
          name,
          // Cancel, a dismissal and a newer question all arrive here as `false`; the "Block"
          // button passes `true`.
          answer: (confirmed) => {
            close(asked);
            resolve(confirmed);
          },
        };
        ask(asked);
      }),
    [ask, close],
  );

  const confirm = useCallback(
    (title: string, confirmLabel: string) =>
      new Promise<boolean>((resolve) => {
        const asked: Question = {
          kind: 'confirm',
          title,
          confirmLabel,
          // Follows the same order as the other two questions: close first, then resolve.
          answer: (confirmed) => {
            close(asked);
            resolve(confirmed);
          },
        };
        ask(asked);
      }),
    [ask, close],
  );

  // Memoised on `question`, so a redraw of the screen for other reasons hands back the same object
  // and the same dialog element. Checking `kind` also narrows the type each dialog receives.
  return useMemo(
    () => ({
      chooseReportReason,
      confirmSocialBlock,
      confirm,
      dialogs:
        question === undefined ? null : question.kind === 'report' ? (
          <ReportReasonDialog question={question} />
        ) : question.kind === 'block' ? (
          <BlockDialog question={question} />
        ) : (
          <ConfirmDialog question={question} />
        ),
    }),
    [chooseReportReason, confirmSocialBlock, confirm, question],
  );
}

/**
 * Choosing a reason answers at once, so there is no submit button and no option is ever drawn as
 * selected. `onRequestClose` covers the Android back button and `onDismiss` a tap outside the
 * dialog. Paper draws a dialog in the nearest portal host; without the host inside this modal it
 * would land in one beneath it.
 */
function ReportReasonDialog({ question }: { question: Extract<Question, { kind: 'report' }> }) {
  const dismiss = () => question.answer(undefined);
  return (
    <Modal visible transparent aria-label="Report comment" onRequestClose={dismiss}>
      <Portal.Host>
        <Dialog visible onDismiss={dismiss} testID="report-reason-dialog" style={styles.dialog}>
          <Dialog.Title>Report comment</Dialog.Title>
          <Dialog.Content accessibilityRole="radiogroup" aria-label="Reason for the report">
            {REPORT_REASONS.map((reason) => (
              <RadioOption
                key={reason.code}
                testID={`report-reason-${reason.code}`}
                label={reason.label}
                selected={false}
                onSelect={() => question.answer(reason.code)}
              />
            ))}
          </Dialog.Content>
        </Dialog>
      </Portal.Host>
    </Modal>
  );
}

/**
 * Takes the name from the question itself, so the title and the accessibility label speak of the
 * same person.
 */
function BlockDialog({ question }: { question: Extract<Question, { kind: 'block' }> }) {
  const dismiss = () => question.answer(false);
  return (
    <Modal visible transparent aria-label={`Block ${question.name}?`} onRequestClose={dismiss}>
      <Portal.Host>
        <Dialog visible onDismiss={dismiss} testID="block-dialog" style={styles.dialog}>
          <Dialog.Title>{`Block ${question.name}?`}</Dialog.Title>
          <Dialog.Content>
            <Text>{BLOCK_EXPLANATION}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button testID="block-dialog-cancel" onPress={dismiss}>
              Cancel
            </Button>
            <Button
              testID="block-dialog-confirm"
              mode="contained"
              onPress={() => question.answer(true)}
            >
              Block
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal.Host>
    </Modal>
  );
}

/**
 * Has no body text, so the title must hold the whole question.
 */
function ConfirmDialog({ question }: { question: Extract<Question, { kind: 'confirm' }> }) {
  const dismiss = () => question.answer(false);
  return (
    <Modal visible transparent aria-label={question.title} onRequestClose={dismiss}>
      <Portal.Host>
        <Dialog visible onDismiss={dismiss} testID="confirm-dialog" style={styles.dialog}>
          <Dialog.Title>{question.title}</Dialog.Title>
          <Dialog.Actions>
            <Button testID="confirm-dialog-cancel" onPress={dismiss}>
              Cancel
            </Button>
            <Button testID="confirm-dialog-ok" onPress={() => question.answer(true)}>
              {question.confirmLabel}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal.Host>
    </Modal>
  );
}

/**
 * 90% of the available width up to 480: a width of 400 gives 360, while 800 would give 720 and is
 * held to 480, centred.
 */
const styles = StyleSheet.create({ dialog: { maxWidth: 480, alignSelf: 'center', width: '90%' } });
