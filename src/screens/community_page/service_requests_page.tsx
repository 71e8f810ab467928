// `ServiceRequestsPage`: the flat's requests to the society's service staff, following the
// session, with the form for a new one. Without the staff-operations module in the society's plan
// the page says so and offers nothing to create.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, FAB, Text } from 'react-native-paper';

import { AsyncButton } from '../../async_button';
import { FormTextInput } from '../../components/form_text_input';
import { FIELD_LIMITS, firstProblem, lengthProblem } from '../../field_rules';
import { AppIcon } from '../../components/icon';
import type { IconName } from '../../components/icon';
import { PearlCard } from '../../components/pearl_card';
import { StatusPill } from '../../components/status_pill';
import { useFormSubmit } from '../../components/use_form_submit';
import { useMounted } from '../../hooks/use_mounted';
import { usePageRefresh } from '../../hooks/use_pull_to_refresh';
import { useSessionController, useSessionSelector } from '../../hooks/use_session';
import { SERVICE_CATEGORIES, SERVICE_PRIORITIES, dateTimeLabel, labelize } from '../../models';
import type { ServiceCategory, ServicePriority, ServiceRequest } from '../../models';
import { usePorvaneColors } from '../../theme';
import { FormCodeMenu } from './form_code_menu';
import { FormSheet } from './form_sheet';
import { PushedPage } from './pushed_page';
import { BusyIndicator } from '../../components/busy_indicator';

/**
 * One message covers a blank title, blank details or both. It is exported so that the test can
 * look for the same text.
 */
export const SERVICE_REQUEST_INCOMPLETE = 'Add a title and describe the work required.';

/**
 * Narrower than the open statuses below: a request IN_PROGRESS is still to be done but can no
 * longer be cancelled from here.
 */
const CANCELLABLE = new Set(['REQUESTED', 'ASSIGNED']);
/** The statuses of a request that is still to be done. */
const OPEN = new Set(['REQUESTED', 'ASSIGNED', 'IN_PROGRESS']);

/**
 * The line under a request's divider: who is assigned and when, or, while the request is still
 * open, that nobody is yet. A completed, rejected or cancelled request nobody was assigned to has no line:
 * it is not waiting for anything.
 */
export function assignmentLine(job: ServiceRequest): string | undefined {
  // An empty name counts as nobody assigned, the same as an absent one. This is tested first, so a
  // scheduled time without a name is not shown.
  if (job.assignedStaffName === undefined || job.assignedStaffName === '') {
    // REQUESTED without a name gives the waiting text; REJECTED without one gives undefined, and
    // the card then draws no line at all.
    return OPEN.has(job.status) ? 'Waiting for admin assignment' : undefined;
  }
  // The separator belongs to the time, so a job for Ravi without a schedule reads "Assigned to
  // Ravi" with nothing trailing, and one with a schedule reads "Assigned to Ravi · " followed by
  // the date label.
  const when = job.scheduledFor === undefined ? '' : ` · ${dateTimeLabel(job.scheduledFor)}`;
  return `Assigned to ${job.assignedStaffName}${when}`;
}

/**
 * Draws one request from the session's data and holds no state of its own; a change of status
 * reaches it as a new `job`.
 */
function ServiceRequestCard({ job }: { job: ServiceRequest }) {
  const session = useSessionController();
  const colors = usePorvaneColors();
  // Only COMPLETED gets the success colours. Rejected and cancelled requests share the accent
  // colours with open ones, so the pill's text is what tells them apart.
  const completed = job.status === 'COMPLETED';
  const color = completed ? colors.porvaneSuccess : colors.porvaneAccent;
  const background = completed ? colors.porvaneSuccessSurface : colors.porvaneAccentSurface;
  const assignment = assignmentLine(job);
  // Notes depend on their text and not on the status, so they would also appear on a request that
  // is not completed.
  const notes = job.completionNotes !== undefined && job.completionNotes !== '';
  // The divider appears only when an assignment line or notes follow it; a rejected request with
  // neither ends at its description. The cancel button needs no condition of its own there,
  // because both cancellable statuses are also open and so always have an assignment line.
  return (
    <PearlCard testID={`service-request-${job.jobId}`}>
      <View style={styles.gap}>
        <View style={styles.row}>
          <Text style={[styles.category, styles.fill, { color: colors.porvaneAccent }]}>
            {labelize(job.category)}
          </Text>
          <StatusPill
            text={labelize(job.status).toUpperCase()}
            color={color}
            background={background}
          />
        </View>
        <Text style={styles.jobTitle}>{job.title}</Text>
        <Text style={{ color: colors.porvaneTextSecondary }}>{job.description}</Text>
        {assignment !== undefined || notes ? (
          <Divider style={{ backgroundColor: colors.porvaneBorder }} />
        ) : null}
        {assignment !== undefined ? (
          <Text testID={`service-request-assignment-${job.jobId}`}>{assignment}</Text>
        ) : null}
        {notes ? (
          <Text style={[styles.small, { color: colors.porvaneTextSecondary }]}>
            {job.completionNotes}
          </Text>
        ) : null}
        {CANCELLABLE.has(job.status) ? (
          <AsyncButton
            kind="outlined"
            label="Cancel request"
            icon="close"
            testID={`service-request-cancel-${job.jobId}`}
            action={() => session.cancelServiceRequest(job.jobId)}
          />
        ) : null}
      </View>
    </PearlCard>
  );
}

/**
 * The shared card for the two states without a list: the module missing from the plan, and no
 * requests yet. Both use the same test id, so tests tell them apart by their text.
 */
function MessageCard({ icon, title, text }: { icon: IconName; title: string; text: string }) {
  const colors = usePorvaneColors();
  return (
    <PearlCard testID="service-requests-message">
      <View style={styles.messageCard}>
        <AppIcon name={icon} size={36} color={colors.porvaneAccent} />
        <Text style={styles.jobTitle}>{title}</Text>
        <Text style={[styles.centred, { color: colors.porvaneTextSecondary }]}>{text}</Text>
      </View>
    </PearlCard>
  );
}

/**
 * Unlike the cancel button on a card, this form runs its request through `useFormSubmit` and shows
 * the error itself, above the send button.
 */
function NewRequestForm({ onClose }: { onClose: () => void }) {
  const session = useSessionController();
  const colors = usePorvaneColors();
  const mounted = useMounted();
  // Category and priority start with valid values, so only the two text fields can be incomplete.
  const [category, setCategory] = useState<ServiceCategory>('PLUMBER');
  const [priority, setPriority] = useState<ServicePriority>('NORMAL');
  const [title, setTitle] = useState('');
  const [details, setDetails] = useState('');
  // The form's own checks write to the same `error` that the hook holds, so a check and a failed
  // request share one place on screen.
  const { busy, error, setError, submit } = useFormSubmit();

  const send = async () => {
    // Trimmed copies are made for checking and sending, and the state is left alone: " Leaking tap
    // " is sent as "Leaking tap" while the field keeps its spaces after a failure.
    const trimmedTitle = title.trim();
    const trimmedDetails = details.trim();
    // Blank fields are dealt with before lengths and return without calling `submit`, so no
    // request starts.
    if (trimmedTitle === '' || trimmedDetails === '') {
      setError(SERVICE_REQUEST_INCOMPLETE);
      return;
    }
    // The title's length is given ahead of the description's, matching the order of the fields on
    // screen.
    const problem = firstProblem(
      lengthProblem('Title', trimmedTitle, FIELD_LIMITS.serviceTitle),
      lengthProblem('Description', trimmedDetails, FIELD_LIMITS.serviceDescription),
    );
    if (problem !== undefined) {
      setError(problem);
      return;
    }
    // A failure keeps the form open with what the resident typed.
    await submit(async () => {
      // Awaited inside the callback so that a rejection reaches `submit` and skips the close
      // below. Without the await the form would close before the outcome was known.
      await session.createServiceRequest({
        category,
        title: trimmedTitle,
        description: trimmedDetails,
        priority,
      });
      // The resident may have closed the sheet during the request; closing is asked for only while
      // this form is still mounted.
      if (mounted.current) onClose();
    });
  };

  // While busy the button is disabled, which holds back a second identical request, and its icon
  // becomes a spinner. `void` marks the promise of `send` as deliberately not awaited, since a
  // press handler has no use for it.
  return (
    <>
      <FormCodeMenu
        codes={SERVICE_CATEGORIES}
        label="Service category"
        value={category}
        onSelect={setCategory}
        testID="service-category"
      />
      <FormTextInput
        testID="service-title"
        label="What do you need?"
        icon="wrench-outline"
        autoCapitalize="sentences"
        limit={FIELD_LIMITS.serviceTitle}
        value={title}
        onChangeText={setTitle}
      />
      <FormTextInput
        testID="service-details"
        label="Details"
        icon="text"
        autoCapitalize="sentences"
        multiline
        numberOfLines={4}
        limit={FIELD_LIMITS.serviceDescription}
        style={styles.details}
        value={details}
        onChangeText={setDetails}
      />
      <FormCodeMenu
        codes={SERVICE_PRIORITIES}
        label="Priority"
        value={priority}
        onSelect={setPriority}
        testID="service-priority"
      />
      {error !== undefined ? (
        <Text testID="service-error" style={{ color: colors.porvaneError }}>
          {error}
        </Text>
      ) : null}
      <Button
        mode="contained"
        testID="service-send"
        disabled={busy}
        icon={busy ? () => <BusyIndicator size={16} onAccent /> : 'send'}
        onPress={() => void send()}
      >
        Send request
      </Button>
    </>
  );
}

/**
 * Chooses between the plan message, the empty message and the cards, and owns whether the form is
 * open.
 */
export function ServiceRequestsPage() {
  // Selected from the session, so a created or cancelled request shows here once the session's
  // dashboard changes; the page keeps no copy of the list.
  const dashboard = useSessionSelector((s) => s.serviceDashboard);
  // The same refresh is offered in two ways: by pulling the list and by a button in the page's
  // bar.
  const { refreshControl, refreshButton } = usePageRefresh();
  // The form exists only while this is true, so closing it discards its fields and the next
  // opening starts from the defaults.
  const [adding, setAdding] = useState(false);
  const { access, jobs } = dashboard;

  // The plan is tested first, so jobs sent along with a disabled module are not listed. The plan's
  // name opens the sentence: "Basic" gives "Basic does not currently include an active staff
  // module." The messages sit inside the scroll view, so the page can be pulled to refresh in
  // those states too.
  return (
    <PushedPage title="Service requests" testID="service-requests-page" actions={refreshButton}>
      <ScrollView
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={refreshControl}
      >
        {!access.enabled ? (
          <MessageCard
            icon="lock-outline"
            title="Staff Operations is not active"
            text={`${access.planName} does not currently include an active staff module. Ask your society admin to subscribe.`}
          />
        ) : jobs.length === 0 ? (
          <MessageCard
            icon="room-service-outline"
            title="No service requests"
            text="Create a request when your home needs society service staff."
          />
        ) : (
          jobs.map((job) => <ServiceRequestCard key={job.jobId} job={job} />)
        )}
      </ScrollView>
      {access.enabled ? (
        <FAB
          testID="service-new"
          icon="plus"
          label="New request"
          style={styles.fab}
          onPress={() => setAdding(true)}
        />
      ) : null}
      {adding ? (
        <FormSheet
          title="New service request"
          onClose={() => setAdding(false)}
          testID="service-form"
        >
          <NewRequestForm onClose={() => setAdding(false)} />
        </FormSheet>
      ) : null}
    </PushedPage>
  );
}

/**
 * `flexGrow` stretches short content to the height of the scroll view. The bottom padding of 96
 * lets the last card scroll clear of the floating button, and the minimum height of `details`
 * gives the description room for several lines.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  gap: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  category: { fontSize: 11, fontWeight: '800' },
  jobTitle: { fontSize: 17, fontWeight: '800' },
  small: { fontSize: 12 },
  centred: { textAlign: 'center' },
  messageCard: { alignItems: 'center', gap: 8, paddingVertical: 8 },
  list: { padding: 16, gap: 10, paddingBottom: 96, flexGrow: 1 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  details: { minHeight: 96 },
});
