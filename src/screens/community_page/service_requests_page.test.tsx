/*
 * Drives the service-requests page through a real render on top of a scripted session, so what is
 * checked is the visible text and the requests sent. `openPage` prepares the server's answer,
 * signs in and only then renders; the tests change later answers through the harness it returns.
 * Between them the tests cover a plan without the module, the lines and buttons each status gets,
 * and the new-request form from refusal to success. Screen queries that follow asynchronous work
 * wait with `findBy` before the immediate `getBy` and `queryBy` checks run.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithSession } from '../../../test/render_with_session';
import { sessionHarness, settle } from '../../session/test_support/harness';
import { API } from '../../session/test_support/wire';
import { SERVICE_REQUEST_INCOMPLETE, ServiceRequestsPage } from './service_requests_page';

type Json = Record<string, unknown>;

/**
 * The full address is the key for the prepared answer and for looking up recorded requests;
 * `harness.on` and `harness.answer` are given the path without the `API` prefix.
 */
const SERVICES = `${API}/service-requests`;

/**
 * Builds a job as the server would send it. The title comes from the id, so 'open' can be found on
 * screen as "Job open", and `extra` is spread last so that it can add to or replace the defaults.
 */
const job = (jobId: string, status: string, extra: Json = {}): Json => ({
  jobId,
  title: `Job ${jobId}`,
  description: 'Needs a look.',
  category: 'ELECTRICIAN',
  priority: 'NORMAL',
  status,
  createdAt: '2026-12-19T09:00:00Z',
  ...extra,
});

/**
 * The order matters: the dashboard answer is in place before signing in, and the session is left
 * to settle before the page is drawn from it.
 */
async function openPage(dashboard: Json) {
  const harness = sessionHarness({ answers: { [SERVICES]: dashboard } });
  await harness.signIn();
  await settle();
  return renderWithSession(<ServiceRequestsPage />, { harness });
}

describe('ServiceRequestsPage', () => {
  it('explains a plan without the module, even with jobs, and offers no new request', async () => {
    // A job is supplied on purpose: it shows that the plan is checked before the list, since "Job
    // j1" must stay hidden.
    await openPage({
      access: { enabled: false, planName: 'Basic' },
      jobs: [job('j1', 'REQUESTED')],
    });
    expect(await screen.findByText('Staff Operations is not active')).toBeTruthy();
    expect(
      screen.getByText(
        'Basic does not currently include an active staff module. Ask your society admin to subscribe.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Job j1')).toBeNull();
    expect(screen.queryByText('New request')).toBeNull();
  });

  it('shows each job with its assignment, cancel only while open, and a refused cancel', async () => {
    // One job for each outcome of the assignment line: open without staff, assigned without a
    // time, assigned with a time, and two closed ones that nobody took.
    const view = await openPage({
      access: { enabled: true, planName: 'Gold' },
      jobs: [
        job('open', 'REQUESTED'),
        job('assigned', 'ASSIGNED', { assignedStaffName: 'Ravi' }),
        job('done', 'COMPLETED', {
          assignedStaffName: 'Ravi',
          scheduledFor: '2026-12-19T10:30:00Z',
          completionNotes: 'Replaced the switch.',
        }),
        job('closed', 'REJECTED'),
        job('dropped', 'CANCELLED'),
      ],
    });
    // Only the open request waits for an assignment; closed ones nobody took say nothing of it.
    expect(await screen.findAllByText('Waiting for admin assignment')).toHaveLength(1);
    expect(screen.getByTestId('service-request-assignment-open')).toHaveTextContent(
      'Waiting for admin assignment',
    );
    expect(screen.queryByTestId('service-request-assignment-closed')).toBeNull();
    expect(screen.queryByTestId('service-request-assignment-dropped')).toBeNull();
    expect(screen.getByTestId('service-request-assignment-assigned')).toHaveTextContent(
      'Assigned to Ravi',
    );
    // The pattern stops after the separator, leaving the wording of the formatted date out of this
    // test.
    expect(screen.getByTestId('service-request-assignment-done')).toHaveTextContent(
      /^Assigned to Ravi · /,
    );
    expect(screen.getByText('Replaced the switch.')).toBeTruthy();
    expect(screen.getByText('COMPLETED')).toBeTruthy();
    // A completed job has no cancel button, while an assigned one still does.
    expect(screen.queryByTestId('service-request-cancel-done')).toBeNull();
    expect(screen.getByTestId('service-request-cancel-assigned')).toBeTruthy();

    // The refusal is scripted just before the press, so it applies to this cancel and not to
    // loading the page. Its `error` text is what the resident must see, and the card must remain.
    view.harness.on('PATCH', '/service-requests/open/cancel', {
      status: 409,
      body: { error: 'Already assigned.' },
    });
    fireEvent.press(screen.getByTestId('service-request-cancel-open'));
    expect(await screen.findByText('Already assigned.')).toBeTruthy();
    expect(screen.getByText('Job open')).toBeTruthy();
  });

  it('refuses a blank title, keeps the inputs on a refusal and sends the defaults', async () => {
    const view = await openPage({ access: { enabled: true, planName: 'Gold' }, jobs: [] });
    expect(await screen.findByText('No service requests')).toBeTruthy();
    fireEvent.press(screen.getByText('New request'));
    // Three spaces are not an empty field, so this shows that the title is trimmed before the
    // check.
    fireEvent.changeText(await screen.findByTestId('service-title'), '   ');
    fireEvent.changeText(screen.getByTestId('service-details'), 'Kitchen tap drips.');
    fireEvent.press(screen.getByTestId('service-send'));
    expect(await screen.findByText(SERVICE_REQUEST_INCOMPLETE)).toBeTruthy();
    // The form's own refusal must come before any traffic, so no POST may have been recorded.
    expect(view.harness.script.requestsTo(SERVICES, 'POST')).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('service-title'), ' Leaking tap ');
    // The call succeeds but its body is not a usable job: the id is a number and the other fields
    // are absent. The form must then show the general failure message.
    view.harness.on('POST', '/service-requests', { body: { jobId: 1 } });
    fireEvent.press(screen.getByTestId('service-send'));
    expect(
      await screen.findByText('Could not complete the action. Please try again.'),
    ).toBeTruthy();
    // The field still holds the spaces around the text: trimming applies to what is sent, not to
    // what the resident typed.
    expect(screen.getByTestId('service-title').props.value).toBe(' Leaking tap ');

    // The POST answer and the dashboard answer are both replaced, so the new job is present in the
    // reply to the creation and in a later load of the list.
    view.harness.on('POST', '/service-requests', { body: job('new', 'REQUESTED') });
    view.harness.answer('/service-requests', {
      access: { enabled: true, planName: 'Gold' },
      jobs: [job('new', 'REQUESTED')],
    });
    fireEvent.press(screen.getByTestId('service-send'));
    expect(await screen.findByText('Job new')).toBeTruthy();
    // The sheet closes after the request has finished, so its absence is waited for and not
    // checked at once.
    await waitFor(() => expect(screen.queryByTestId('service-form')).toBeNull());
    const bodies = view.harness.script.requestsTo(SERVICES, 'POST').map((r) => r.body);
    // The last body is taken because the earlier failed attempt was also a POST. The comparison is
    // on text, so the order of the keys counts as well; PLUMBER and NORMAL are the form's
    // untouched defaults.
    expect(bodies.at(-1)).toBe(
      '{"category":"PLUMBER","title":"Leaking tap","description":"Kitchen tap drips.","priority":"NORMAL"}',
    );
  });
});
