/*
 * Drives the community screens against a session whose server answers are scripted, and checks
 * both what is drawn and what was sent. The rendering tests sign in through `signedIn` with
 * starting answers keyed by full URL, draw one screen on that harness and then act on it. Answers
 * for later writes are added with `harness.on`, which takes a method and a path without the API
 * prefix, and they must be in place before the press that sends the request.
 * `harness.script.requestsTo` then returns the requests made, so a test can prove that a form
 * refused its input locally or sent a normalized body.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithSession } from '../../../test/render_with_session';
import { CommunitySettings } from '../../models';
import { sessionHarness, settle } from '../../session/test_support/harness';
import { API, announcementJson } from '../../session/test_support/wire';
import { FaqScreen } from '../faq_screen';
import { AnnouncementsPage } from './announcements_page';
import { CallSecurity, securityContactsToCall } from './call_security';
import { CommunityPage } from './community_page';
import { KidsExitSheet } from './kids_exit_sheet';
import { ListingsPage } from './listings_page';
import { REGISTRATION_REQUIRED, VehiclesPage } from './vehicles_page';

type Json = Record<string, unknown>;

/**
 * Full URL, as the starting answers and `requestsTo` need it; `harness.on` takes the same route as
 * `/community/announcements`.
 */
const ANNOUNCEMENTS = `${API}/community/announcements`;

/**
 * The answers go in before `signIn`, so requests started by signing in already find them. `settle`
 * then lets pending work finish before the caller renders. Called without answers, it gives the
 * empty lists that the "No announcements", "No vehicles" and "No FAQs" tests rely on.
 */
async function signedIn(answers: Record<string, unknown> = {}) {
  const harness = sessionHarness({ answers });
  await harness.signIn();
  await settle();
  return harness;
}

/**
 * For tests that never press "Request service"; it returns a promise because the prop's type asks
 * for one.
 */
const noop = () => Promise.resolve();

describe('CommunityPage', () => {
  it('shows the newest announcement, marks it read on expanding and shows accepted reactions', async () => {
    // The answer is reversed so that the older announcement comes first. A page that simply took
    // the first entry would show "News older"; the right one is found by `createdAt`, 19 December
    // over 1 December.
    const harness = await signedIn({
      [ANNOUNCEMENTS]: [
        announcementJson('newer', '2026-12-19T09:00:00Z'),
        announcementJson('older', '2026-12-01T09:00:00Z'),
      ].reverse(),
      [`${ANNOUNCEMENTS}/unread-count`]: { unreadCount: 1 },
    });
    renderWithSession(<CommunityPage current openServiceRequests={noop} />, { harness });
    expect(await screen.findByText('News newer')).toBeTruthy();
    expect(screen.queryByText('News older')).toBeNull();
    expect(screen.getByLabelText('Unread announcement')).toBeTruthy();

    fireEvent.press(screen.getByTestId('announcement-toggle-newer'));
    // Marking as read is a request, so its answer and the state updates that follow must be
    // flushed inside `act` before the marker's absence means anything.
    await act(settle);
    expect(screen.queryByLabelText('Unread announcement')).toBeNull();
    // The scripted count was 1. Both the marker and the session's own count must drop, because the
    // read state is kept in the session and not just in the card.
    expect(harness.session.communityUnreadCount).toBe(0);
    expect(harness.script.requestsTo(`${ANNOUNCEMENTS}/read`, 'POST')).toHaveLength(1);
    // Collapsing and expanding again sends nothing more.
    fireEvent.press(screen.getByTestId('announcement-toggle-newer'));
    fireEvent.press(screen.getByTestId('announcement-toggle-newer'));
    await act(settle);
    expect(harness.script.requestsTo(`${ANNOUNCEMENTS}/read`, 'POST')).toHaveLength(1);

    // The like appears only with the server's answer.
    const held = harness.script.hold(`${ANNOUNCEMENTS}/newer/reaction`);
    // Registered while the route is held: the press below sends its request, but this answer is
    // not delivered until `held.release()`.
    harness.on('PUT', '/community/announcements/newer/reaction', {
      body: {
        ...announcementJson('newer', '2026-12-19T09:00:00Z'),
        likeFlats: ['A-101'],
        myReaction: 'LIKE',
      },
    });
    // A function rather than a stored value, so each call reads the label from the current tree.
    // The label carries two facts at once: "Add" or "Remove" for the resident's own reaction, and
    // the number of flats.
    const likeLabel = () =>
      screen.getByTestId('announcement-like-newer').props.accessibilityLabel as string;
    expect(likeLabel()).toBe('Add reaction (0)');
    fireEvent.press(screen.getByTestId('announcement-like-newer'));
    await act(settle);
    // At zero likes the count has no element at all, so finding none here shows that the tap was
    // not counted ahead of the answer.
    expect(screen.queryByTestId('announcement-like-count-newer')).toBeNull();
    held.release();
    await waitFor(() => expect(likeLabel()).toBe('Remove reaction (1)'));
    expect(screen.getByTestId('announcement-like-count-newer')).toBeTruthy();

    // Tapping the highlighted like takes it back.
    harness.on('PUT', '/community/announcements/newer/reaction', {
      body: announcementJson('newer', '2026-12-19T09:00:00Z'),
    });
    fireEvent.press(screen.getByTestId('announcement-like-newer'));
    await waitFor(() => expect(likeLabel()).toBe('Add reaction (0)'));
    const bodies = harness.script
      .requestsTo(`${ANNOUNCEMENTS}/newer/reaction`, 'PUT')
      .map((request) => JSON.parse(request.body) as Json);
    // The body names the reaction wanted afterwards, not a toggle: the first tap sends `LIKE`, and
    // the tap on the highlighted like sends `NONE`.
    expect(bodies).toEqual([{ reaction: 'LIKE' }, { reaction: 'NONE' }]);

    fireEvent.press(screen.getByTestId('announcement-flats-newer'));
    // The like was just taken back, so neither list holds a flat and both read "None".
    expect(await screen.findByText('Liked: None\n\nDisliked: None')).toBeTruthy();
  });

  it('shows a refused reaction as a message and keeps the counts', async () => {
    const harness = await signedIn({
      [ANNOUNCEMENTS]: [
        { ...announcementJson('a1', '2026-12-19T09:00:00Z'), dislikeFlats: ['B-2', 'C-3'] },
      ],
    });
    // The text shown to the resident is taken from the `error` field of this refusal.
    harness.on('PUT', '/community/announcements/a1/reaction', {
      status: 403,
      body: { error: 'Reactions are closed.' },
    });
    renderWithSession(<CommunityPage current openServiceRequests={noop} />, { harness });
    fireEvent.press(await screen.findByTestId('announcement-toggle-a1'));
    fireEvent.press(screen.getByTestId('announcement-dislike-a1'));
    expect(await screen.findByText('Reactions are closed.')).toBeTruthy();
    // Two flats disliked it before the press. Still reading "Add reaction (2)" shows that the
    // refusal neither raised the number to 3 nor marked the reaction as the resident's own.
    expect(screen.getByTestId('announcement-dislike-a1').props.accessibilityLabel).toBe(
      'Add reaction (2)',
    );
    fireEvent.press(screen.getByTestId('announcement-flats-a1'));
    expect(await screen.findByText('Liked: None\n\nDisliked: B-2, C-3')).toBeTruthy();
  });

  it('says when there are no announcements, and the quick actions close when tapped outside', async () => {
    const harness = await signedIn();
    // Records each run of the service action, so the test can tell closing the panel from choosing
    // a tile.
    const opened: string[] = [];
    renderWithSession(
      <CommunityPage
        current
        openServiceRequests={() => {
          opened.push('services');
          return Promise.resolve();
        }}
      />,
      { harness },
    );
    expect(await screen.findByText('No announcements right now.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Community quick actions'));
    expect(screen.getByText('Help & FAQ')).toBeTruthy();
    fireEvent.press(screen.getByTestId('community-shortcuts-outside'));
    expect(screen.queryByText('Help & FAQ')).toBeNull();
    // Tapping outside must only close the panel. The check comes before the tile is pressed, while
    // any entry would be a mistake.
    expect(opened).toEqual([]);
    fireEvent.press(screen.getByLabelText('Community quick actions'));
    fireEvent.press(screen.getByText('Request service'));
    expect(opened).toEqual(['services']);
    expect(screen.queryByTestId('community-shortcuts-panel')).toBeNull();
  });

  it('lists every announcement newest first on the announcements page', async () => {
    // The dates run 10, 19 and 1 December, so neither the given order (b, c, a) nor its reverse
    // (a, c, b) passes; only real sorting gives c, b, a.
    const harness = await signedIn({
      [ANNOUNCEMENTS]: [
        announcementJson('b', '2026-12-10T09:00:00Z'),
        announcementJson('c', '2026-12-19T09:00:00Z'),
        announcementJson('a', '2026-12-01T09:00:00Z'),
      ],
    });
    renderWithSession(<AnnouncementsPage />, { harness });
    await screen.findByText('News c');
    // Matches come back in tree order, which is the order on screen. Reading `props.children` as
    // the title works only while the title is passed as a single string.
    const titles = screen.getAllByText(/^News /).map((node) => node.props.children as string);
    expect(titles).toEqual(['News c', 'News b', 'News a']);
  });
});

describe('calling security', () => {
  const settings = (json: Json) => CommunitySettings.fromJson(json);

  // Each row holds a name, the settings and the labels expected, in order. In the first, "+91
  // 98450 00000" without its plus sign and spaces is 919845000000, the contact's number, so one
  // entry is left and it keeps the contact's label "Gate".
  it.each([
    [
      'the main number matching a contact by its digits',
      {
        securityPhone: '+91 98450 00000',
        securityContacts: [{ label: 'Gate', phone: '919845000000' }],
      },
      ['Gate'],
    ],
    [
      'a main number and a different contact',
      {
        securityPhone: '100',
        securityLabel: 'Main gate',
        securityContacts: [{ label: 'Tower', phone: '200' }],
      },
      ['Main gate', 'Tower'],
    ],
    ['no number at all', {}, []],
    ['an empty main number', { securityPhone: '' }, []],
  ])('merges %s', (_name, json, labels) => {
    expect(securityContactsToCall(settings(json)).map((c) => c.label)).toEqual(labels);
  });

  // `closed` is returned as a function because `onClose` may run after this returns; a plain
  // number would be frozen at its value now. The settling matters because `CallSecurity` acts on
  // being shown, without a press.
  async function openCallSecurity(json: Json) {
    const harness = await signedIn({ [`${API}/community/settings`]: json });
    let closed = 0;
    const view = renderWithSession(<CallSecurity onClose={() => (closed += 1)} />, { harness });
    await act(settle);
    return { ...view, closed: () => closed };
  }

  it('dials a single contact at once', async () => {
    const view = await openCallSecurity({ securityPhone: '+91 98450 00000' });
    // The number is dialled as configured, with the spaces percent-encoded and the plus sign kept.
    expect(view.urlLauncher.opened.map((o) => o.url)).toEqual(['tel:+91%2098450%2000000']);
    expect(view.closed()).toBe(1);
  });

  it('says so when nothing is configured, or the dialler cannot open', async () => {
    const view = await openCallSecurity({});
    expect(
      await screen.findByText('Security number has not been configured by your society.'),
    ).toBeTruthy();
    expect(view.urlLauncher.opened).toEqual([]);
  });

  it('offers a sheet with the main number first when there are several', async () => {
    const view = await openCallSecurity({
      securityPhone: '100',
      securityLabel: 'Main gate',
      securityContacts: [{ label: 'Tower', phone: '200' }],
    });
    expect(await screen.findByText('Call security')).toBeTruthy();
    // Makes opening the dialler fail. The sheet has to survive this, since the same sheet is used
    // for the next call.
    view.urlLauncher.canOpen = false;
    fireEvent.press(screen.getByLabelText('Call Main gate'));
    expect(await screen.findByText('Could not open the phone dialler.')).toBeTruthy();
    view.urlLauncher.canOpen = true;
    fireEvent.press(screen.getByLabelText('Call Tower'));
    // Holds only Tower's number: the failed attempt for "Main gate" left no entry.
    await waitFor(() => expect(view.urlLauncher.opened.map((o) => o.url)).toEqual(['tel:200']));
    // Unlike the single contact above, which calls `onClose` once, a call made from the sheet does
    // not call it.
    expect(view.closed()).toBe(0);
  });
});

/**
 * Only `v1` has a model, so "Car · Swift" matches exactly one row; `findByText` would fail on
 * several matches.
 */
const vehicle = (id: string): Json => ({
  vehicleId: id,
  vehicleType: 'CAR',
  registrationNumber: `KA 01 ${id}`,
  makeModel: id === 'v1' ? 'Swift' : null,
});

describe('VehiclesPage', () => {
  it('hides "Add vehicle" at five vehicles and brings it back after a removal', async () => {
    const harness = await signedIn({
      [`${API}/community/vehicles`]: ['v1', 'v2', 'v3', 'v4', 'v5'].map(vehicle),
    });
    renderWithSession(<VehiclesPage />, { harness });
    expect(await screen.findByText('Car · Swift')).toBeTruthy();
    expect(screen.queryByText('Add vehicle')).toBeNull();
    // Removing one of five leaves four, which is below the limit, so the button returns.
    fireEvent.press(screen.getByTestId('vehicle-remove-v2'));
    expect(await screen.findByText('Add vehicle')).toBeTruthy();
    expect(screen.queryByText('KA 01 v2')).toBeNull();
    expect(await screen.findByText('Vehicle removed.')).toBeTruthy();
  });

  it('refuses an empty registration number, keeps the inputs on a refusal, and saves', async () => {
    const harness = await signedIn();
    renderWithSession(<VehiclesPage />, { harness });
    expect(await screen.findByText('No vehicles added.')).toBeTruthy();
    fireEvent.press(screen.getByText('Add vehicle'));
    // Spaces alone count as empty, so the value is trimmed before it is checked.
    fireEvent.changeText(await screen.findByTestId('vehicle-registration'), '   ');
    fireEvent.press(screen.getByTestId('vehicle-save'));
    expect(await screen.findByText(REGISTRATION_REQUIRED)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('vehicle-registration'), 'KA 05 \u{1F697}');
    fireEvent.press(screen.getByTestId('vehicle-save'));
    expect(
      await screen.findByText('Registration number may hold only letters, digits, spaces and "-".'),
    ).toBeTruthy();
    // Both refusals above came from the form itself, before any request.
    expect(harness.script.requestsTo(`${API}/community/vehicles`, 'POST')).toHaveLength(0);

    fireEvent.press(screen.getByTestId('vehicle-type'));
    fireEvent.press(await screen.findByTestId('vehicle-type-SCOOTER'));
    // Untidy on purpose: outer spaces, a double space and small letters. The request must carry
    // "KA 05 MX 1", while the field goes on showing the text as typed.
    fireEvent.changeText(screen.getByTestId('vehicle-registration'), ' ka 05  mx 1 ');
    harness.on('POST', '/community/vehicles', {
      status: 409,
      body: { error: 'This vehicle is already registered.' },
    });
    fireEvent.press(screen.getByTestId('vehicle-save'));
    expect(await screen.findByText('This vehicle is already registered.')).toBeTruthy();
    expect(screen.getByTestId('vehicle-registration').props.value).toBe(' ka 05  mx 1 ');

    // Registering the same method and path again replaces the 409, so the unchanged form can
    // simply be saved a second time.
    harness.on('POST', '/community/vehicles', {
      body: { ...vehicle('v9'), vehicleType: 'SCOOTER', registrationNumber: 'KA 05 MX 1' },
    });
    fireEvent.press(screen.getByTestId('vehicle-save'));
    expect(await screen.findByText('KA 05 MX 1')).toBeTruthy();
    // The form closes only once the save is accepted; after the 409 its field was still there to
    // read.
    await waitFor(() => expect(screen.queryByTestId('vehicle-form')).toBeNull());
    const bodies = harness.script
      .requestsTo(`${API}/community/vehicles`, 'POST')
      .map((request) => JSON.parse(request.body) as Json);
    // The last body is the accepted attempt, as the refused one was sent too. The model was never
    // filled in and goes out as null, not as an empty text.
    expect(bodies.at(-1)).toEqual({
      vehicleType: 'SCOOTER',
      registrationNumber: 'KA 05 MX 1',
      makeModel: null,
    });
  });
});

describe('ListingsPage', () => {
  it('offers "Withdraw" only on the resident\'s own listing and "Call resident" only with a number', async () => {
    // `extra` is spread last, so a test can add fields or override the common ones.
    const listing = (listingId: string, extra: Json): Json => ({
      listingId,
      listingType: 'RENT',
      flatNumber: `F-${listingId}`,
      createdAt: '2026-12-19T09:00:00Z',
      ...extra,
    });
    const harness = await signedIn({
      [`${API}/community/property-listings`]: [
        listing('mine', { mine: true, details: '2 BHK' }),
        listing('theirs', { mine: null, contactPhone: '+91 90000 00001' }),
      ],
    });
    const view = renderWithSession(<ListingsPage />, { harness });
    expect(await screen.findByText('F-mine')).toBeTruthy();
    // `mine` is null here, not false, and must still count as someone else's listing.
    expect(screen.queryByTestId('listing-withdraw-theirs')).toBeNull();
    // The resident's own listing has no `contactPhone`, so there is nothing to call.
    expect(screen.queryByTestId('listing-call-mine')).toBeNull();
    fireEvent.press(screen.getByTestId('listing-call-theirs'));
    await waitFor(() => expect(view.urlLauncher.opened).toHaveLength(1));

    // The flat is listed for rent, so the form refuses a listing for sale without sending it.
    fireEvent.press(screen.getByTestId('listing-add'));
    fireEvent.press(await screen.findByTestId('listing-type-SALE'));
    fireEvent.press(screen.getByTestId('listing-publish'));
    expect(
      await screen.findByText('F-mine is already listed for rent. Withdraw that listing first.'),
    ).toBeTruthy();
    // The conflict is found from the listings already loaded, so no request is needed to refuse
    // it.
    expect(harness.script.requestsTo(`${API}/community/property-listings`, 'POST')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('listing-withdraw-mine'));
    expect(await screen.findByText('Listing withdrawn.')).toBeTruthy();
    expect(screen.queryByText('F-mine')).toBeNull();
  });
});

describe('KidsExitSheet', () => {
  it('keeps the count between 1 and 10 and lists only active permissions', async () => {
    const permission = (permissionId: string, kidsCount: number, status: string): Json => ({
      permissionId,
      kidsCount,
      status,
      validUntil: '2026-12-20T10:00:00Z',
    });
    const harness = await signedIn({
      [`${API}/community/kids-exits`]: [
        permission('one', 1, 'ACTIVE'),
        permission('three', 3, 'ACTIVE'),
        permission('used', 2, 'USED'),
      ],
    });
    let closed = 0;
    renderWithSession(<KidsExitSheet onClose={() => (closed += 1)} />, { harness });
    expect(await screen.findByText('1 child')).toBeTruthy();
    expect(screen.getByText('3 children')).toBeTruthy();
    // The used permission is the only one for two children, so this text would appear only if the
    // status were ignored.
    expect(screen.queryByText('2 children')).toBeNull();

    expect(screen.getByTestId('kids-exit-minus')).toBeDisabled();
    // The count starts at 1, where minus is disabled. Nine presses reach 10 and the other three
    // must change nothing.
    for (let i = 0; i < 12; i += 1) fireEvent.press(screen.getByTestId('kids-exit-plus'));
    expect(screen.getByTestId('kids-exit-count')).toHaveTextContent('10');
    expect(screen.getByTestId('kids-exit-plus')).toBeDisabled();

    harness.on('POST', '/community/kids-exits', {
      body: permission('new', 10, 'ACTIVE'),
    });
    fireEvent.changeText(screen.getByTestId('kids-exit-note'), '  Park  ');
    fireEvent.press(screen.getByTestId('kids-exit-allow'));
    await waitFor(() => expect(closed).toBe(1));
    // If no request was sent, `request` is undefined and parsing the fallback text throws, so the
    // test fails rather than passing by accident.
    const [request] = harness.script.requestsTo(`${API}/community/kids-exits`, 'POST');
    expect(JSON.parse(request?.body ?? '')).toEqual({ kidsCount: 10, note: 'Park' });
    // The session keeps the used permission and adds the new one at the end; leaving out those not
    // active is done by the sheet alone.
    expect(harness.session.kidsExits.map((p) => p.permissionId)).toEqual([
      'one',
      'three',
      'used',
      'new',
    ]);
  });
});

describe('FaqScreen', () => {
  const faq = (faqId: string, category: string, question: string): Json => ({
    faqId,
    category,
    question,
    answer: `Answer to ${question}`,
  });

  // "  WATER " becomes "water" and matches only `f1`, through its category: neither its question
  // nor its answer contains the word. One match also switches the counter to the singular "1
  // answer".
  it('searches trimmed and case-insensitively, keeps expansions and counts the matches', async () => {
    const harness = await signedIn({
      [`${API}/community/faqs`]: [
        faq('f1', 'water', 'When is the tank cleaned?'),
        faq('f2', 'Parking', 'Where do guests park?'),
        faq('f3', '', 'Who runs the gym?'),
      ],
    });
    renderWithSession(<FaqScreen />, { harness });
    expect(await screen.findByText('3 answers')).toBeTruthy();
    fireEvent.press(screen.getByTestId('faq-toggle-f1'));
    expect(screen.getByText('Answer to When is the tank cleaned?')).toBeTruthy();

    // The search field is named for screen readers, not only by its placeholder.
    fireEvent.changeText(screen.getByLabelText('Search FAQs'), '  WATER ');
    expect(screen.getByText('1 answer')).toBeTruthy();
    expect(screen.queryByText('Where do guests park?')).toBeNull();
    // The expanded card reappears expanded.
    expect(screen.getByText('Answer to When is the tank cleaned?')).toBeTruthy();

    // Matches nothing, which gives "No matching FAQs"; a society without any FAQs gets a different
    // message, checked in the next test.
    fireEvent.changeText(screen.getByTestId('faq-search'), 'sauna');
    expect(screen.getByText('0 answers')).toBeTruthy();
    expect(screen.getByText('No matching FAQs')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(screen.getByText('3 answers')).toBeTruthy();
  });

  it('says when the society has no FAQs', async () => {
    const harness = await signedIn();
    renderWithSession(<FaqScreen />, { harness });
    expect(await screen.findByText('No FAQs available yet')).toBeTruthy();
    expect(screen.getByText('0 answers')).toBeTruthy();
  });
});
