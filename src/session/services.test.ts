/*
 * Runs the feedback and service-request operations, and the routing of a tapped notification,
 * through a whole session against scripted server answers. Each test builds its own harness, signs
 * in and lets the loads that follow settle, then acts and checks both the recorded requests and
 * the session's fields. The settling matters wherever requests are counted, because loads started
 * by the sign-in would otherwise mix with those of the action under test.
 */
import { sessionHarness, settle, useSessionTimers } from './test_support/harness';
import { API } from './test_support/wire';

beforeEach(useSessionTimers);
afterEach(() => jest.useRealTimers());

const FEEDBACK = `${API}/feedback`;
const SERVICES = `${API}/service-requests`;

const ticket = (id: string) => ({
  id,
  category: 'SOCIETY',
  subject: `Subject ${id}`,
  message: 'The lift is noisy again.',
  status: 'OPEN',
  response: null,
  createdAt: '2026-12-19T09:00:00Z',
  updatedAt: '2026-12-19T09:00:00Z',
});

const job = (jobId: string, status = 'REQUESTED') => ({
  jobId,
  title: 'Leaking tap',
  description: 'Kitchen tap drips.',
  category: 'PLUMBER',
  priority: 'NORMAL',
  status,
  createdAt: '2026-12-19T09:00:00Z',
});

describe('feedback', () => {
  it('asks for the page in twenties and sends the ticket in the server order of keys', async () => {
    const h = sessionHarness({
      answers: {
        [FEEDBACK]: { tickets: [ticket('1')], page: 2, size: 20, total: 41, totalPages: 3 },
      },
    });
    await h.signIn();
    await settle();
    // Pages count from zero: 41 tickets at 20 a page make pages 0, 1 and 2, so this asks for the
    // last one, holding a single ticket.
    const page = await h.session.feedback(2);
    expect(page.total).toBe(41);
    expect(h.script.requestsTo(FEEDBACK, 'GET').at(-1)?.query).toBe('page=2&size=20');

    h.on('POST', '/feedback', { body: ticket('2') });
    await h.session.submitFeedback('APP', 'Dark mode', 'Please add a dark mode.');
    const body = h.script.requestsTo(FEEDBACK, 'POST').at(-1)?.body ?? '';
    // Compared as text and not as a parsed object, because parsing would hide a change in the
    // order of the keys.
    expect(body).toBe(
      '{"category":"APP","subject":"Dark mode","message":"Please add a dark mode."}',
    );
  });

  it("does not hand one resident's tickets to the next", async () => {
    const h = sessionHarness({
      answers: {
        [FEEDBACK]: { tickets: [ticket('1')], page: 0, size: 20, total: 1, totalPages: 1 },
      },
    });
    await h.signIn('asha');
    await settle();
    // The answer is held back so that the request leaves under the first resident and returns
    // under the second. Releasing it before the logout would let the read succeed and prove
    // nothing.
    const held = h.script.hold(FEEDBACK);
    const loading = h.session.feedback(0);
    await settle();
    await h.session.logout();
    await h.signIn('ravi');
    held.release();
    await expect(loading).rejects.toThrow('Please sign in again.');
  });
});

describe('service requests', () => {
  it('creates and cancels with a refresh after each write', async () => {
    const h = sessionHarness();
    await h.signIn();
    await settle();
    const refreshes = () => h.script.requestsTo(SERVICES, 'GET').length;
    // Taken after the settling, so the loads of the sign-in are already in the count.
    const before = refreshes();
    h.on('POST', '/service-requests', { body: job('j1') });
    // Set before the create, since the refresh inside that call already reads this answer.
    h.answer('/service-requests', {
      access: { enabled: true, planName: 'Gold' },
      jobs: [job('j1')],
    });
    const created = await h.session.createServiceRequest({
      category: 'PLUMBER',
      title: 'Leaking tap',
      description: 'Kitchen tap drips.',
      priority: 'NORMAL',
    });
    expect(created.jobId).toBe('j1');
    expect(h.session.serviceDashboard.jobs.map((j) => j.jobId)).toEqual(['j1']);
    expect(refreshes()).toBe(before + 1);

    h.answer('/service-requests', { access: { enabled: true, planName: 'Gold' }, jobs: [] });
    await h.session.cancelServiceRequest('j1');
    expect(h.script.requestsTo(`${SERVICES}/j1/cancel`, 'PATCH')).toHaveLength(1);
    expect(h.session.serviceDashboard.jobs).toEqual([]);
  });

  it('refuses without a token and passes a server refusal on unchanged', async () => {
    const h = sessionHarness();
    await expect(h.session.cancelServiceRequest('j1')).rejects.toThrow('Please sign in again.');
    await h.signIn();
    await settle();
    h.on('PATCH', '/service-requests/j1/cancel', {
      status: 409,
      body: { error: 'This request can no longer be cancelled.' },
    });
    await expect(h.session.cancelServiceRequest('j1')).rejects.toThrow(
      'This request can no longer be cancelled.',
    );
  });
});

describe('a tapped notification', () => {
  // The last row is a type with no destination: the tap still refreshes, and the field stays
  // undefined.
  it.each([
    ['FEEDBACK_UPDATED', 'feedback'],
    ['SERVICE_REQUEST_ASSIGNED', 'services'],
    ['ANNOUNCEMENT_PUBLISHED', 'community'],
    ['HOME_STAFF_ENTERED', undefined],
  ])('of type %s asks the shell for %s and refreshes', async (type, destination) => {
    const h = sessionHarness();
    await h.signIn();
    await settle();
    const refreshes = h.script.requestsTo(`${API}/home`, 'GET').length;
    // Called on the inside because the controller has no public method for a tap.
    await h.core.internal.handleActivityTap(type, 'e1');
    expect(h.session.tappedDestination).toBe(destination);
    expect(h.script.requestsTo(`${API}/home`, 'GET').length).toBe(refreshes + 1);
    // Sign-out forgets it.
    await h.session.logout();
    expect(h.session.tappedDestination).toBeUndefined();
  });
});
