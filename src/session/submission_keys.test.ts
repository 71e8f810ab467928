/*
 * Checks how long a create form holds on to its request key, by driving a real session against the
 * scripted server and reading the keys off the recorded requests. A table gives each form its
 * path, its message for a lost answer and a way to submit it, so one test body covers them all.
 * The other tests use the feedback form alone to check which statuses settle a submission and that
 * a sign-out drops a kept key.
 */
import { ApiException } from '../api/api_exception';
import type { SessionController } from './session_controller';
import { sessionHarness, settle, useSessionTimers } from './test_support/harness';
import { API } from './test_support/wire';

beforeEach(useSessionTimers);
afterEach(() => jest.useRealTimers());

const ticket = {
  id: '7',
  category: 'SOCIETY',
  subject: 'Lift',
  message: 'The lift is noisy again.',
  status: 'OPEN',
  response: null,
  createdAt: '2026-12-19T09:00:00Z',
  updatedAt: '2026-12-19T09:00:00Z',
};

/**
 * Fixed instants, so two visitor submissions with the same variant have identical content; a time
 * read at each call could make the retry look like a changed form.
 */
const from = new Date('2026-12-20T10:00:00Z');
const until = new Date('2026-12-20T12:00:00Z');

type Form = Readonly<{
  /**
   * Relative to the `API` prefix, which `h.on` adds for the route and the test adds again when it
   * looks up the requests.
   */
  path: string;
  message: string;
  send: (session: SessionController, variant: string) => Promise<unknown>;
}>;

// Each create form: its path, what it says when the answer is lost, and a submission whose
// `variant` stands for what the resident typed.
const forms: Record<string, Form> = {
  feedback: {
    path: '/feedback',
    message: 'We could not confirm that your feedback was sent.',
    send: (s, v) => s.submitFeedback('SOCIETY', v, 'The lift is noisy again.'),
  },
  visitor: {
    path: '/visitors',
    message: 'We could not confirm that the visitor pass was created.',
    send: (s, v) =>
      s.createVisitor({
        name: v,
        partySize: 1,
        visitorType: 'GUEST',
        purpose: 'Visit',
        expectedFrom: from,
        expectedUntil: until,
      }),
  },
  'service request': {
    path: '/service-requests',
    message: 'We could not confirm that your service request was sent.',
    send: (s, v) =>
      s.createServiceRequest({
        category: 'PLUMBER',
        title: v,
        description: 'Kitchen tap drips.',
        priority: 'NORMAL',
      }),
  },
  'home-staff pass': {
    path: '/home-staff',
    message: 'We could not confirm that the staff pass was created.',
    send: (s, v) =>
      s.createPass({
        name: v,
        phone: '9876543210',
        serviceType: 'MAID',
        allowedDays: ['MON'],
        validFrom: '2026-12-21',
        dailyStartTime: '08:00:00',
        dailyEndTime: '10:00:00',
      }),
  },
  vehicle: {
    path: '/community/vehicles',
    message: 'We could not confirm that the vehicle was added.',
    send: (s, v) => s.addVehicle({ vehicleType: 'CAR', registrationNumber: v }),
  },
  listing: {
    path: '/community/property-listings',
    message: 'We could not confirm that the listing was posted.',
    send: (s, v) => s.addPropertyListing({ listingType: 'RENT', details: v }),
  },
  'kids exit': {
    path: '/community/kids-exits',
    message: 'We could not confirm that the kids exit permission was given.',
    send: (s, v) => s.allowKidsExit({ kidsCount: 2, note: v }),
  },
};

/**
 * Turns the expected rejection into a value the test can inspect. A submission that unexpectedly
 * succeeds yields `undefined` and fails here with "got undefined", instead of passing unnoticed.
 */
async function failure(run: Promise<unknown>): Promise<ApiException> {
  const error = await run.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  if (!(error instanceof ApiException))
    throw new Error(`expected an ApiException, got ${String(error)}`);
  return error;
}

describe('request keys of the create forms', () => {
  it.each(Object.entries(forms))(
    '%s: a lost answer says so, the retry of the same form reuses its key, a changed form gets a new one',
    async (_name, form) => {
      const h = sessionHarness();
      await h.signIn();
      await settle();
      h.on('POST', form.path, { unreachable: true });

      const lost = await failure(form.send(h.session, 'First'));
      expect(lost.message).toBe(`${form.message} Retry checks and does not send it twice.`);
      expect(lost.connectionFailure).toBe(true);
      await failure(form.send(h.session, 'First'));
      await failure(form.send(h.session, 'Changed'));

      // The script records a request before it works out the answer, so even the three sends whose
      // transport failed are listed, in sending order.
      const keys = h.script.requestsTo(API + form.path, 'POST').map((r) => r.idempotencyKey);
      expect(keys).toHaveLength(3);
      // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with
      // 8, 9, a or b.
      expect(keys[0]).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
      // Both sends of 'First' serialise to the same text, so the pending key is found and reused;
      // 'Changed' differs from that text and replaces the pending entry with a new key.
      expect(keys[1]).toBe(keys[0]);
      expect(keys[2]).not.toBe(keys[0]);
    },
  );

  // The last column says whether the second send carries a new key. A 200 or 400 settles the
  // submission and drops its key; 409 and 500 leave the outcome unknown, so the key stays.
  it.each([
    ['a success', 200, true],
    ['a refusal of the form', 400, true],
    ['a key still running', 409, false],
    ['a server failure', 500, false],
  ])('after %s (%i) a new key for the same form: %s', async (_case, status, renewed) => {
    const h = sessionHarness();
    await h.signIn();
    await settle();
    h.on('POST', '/feedback', { status, body: status === 200 ? ticket : { error: 'No.' } });
    // Failures are swallowed because three of the four rows reject, and only the keys of the two
    // sends matter here.
    await forms.feedback!.send(h.session, 'Lift').catch(() => undefined);
    await forms.feedback!.send(h.session, 'Lift').catch(() => undefined);
    const [first, second] = h.script
      .requestsTo(`${API}/feedback`, 'POST')
      .map((r) => r.idempotencyKey);
    // Without this check, two requests lacking a key would compare equal and pass the rows that
    // expect `false`.
    expect(first).toBeDefined();
    expect(second !== first).toBe(renewed);
  });

  it('starts afresh for the next resident after a sign-out', async () => {
    const h = sessionHarness();
    await h.signIn();
    await settle();
    h.on('POST', '/feedback', { unreachable: true });
    await failure(forms.feedback!.send(h.session, 'Lift'));
    await h.session.logout();
    await h.signIn('ravi');
    await settle();
    // The content is the same 'Lift' as before the sign-out, so a key still kept from the first
    // resident would be sent again here.
    await failure(forms.feedback!.send(h.session, 'Lift'));
    const [first, second] = h.script
      .requestsTo(`${API}/feedback`, 'POST')
      .map((r) => r.idempotencyKey);
    expect(second).not.toBe(first);
  });
});
