// The office console's start: the sign-in form, the signed-in account in the top bar, and the
// sections as pages of one document chosen by the address's fragment (#announcements, ...),
// so the browser's back button and bookmarks work. An account with the MODERATOR role is shown
// the moderation section only (the server refuses it everything else anyway).
import { currentSession, onSessionChange, signIn, signOut } from './api.js';
import { fill, h } from './dom.js';
import announcements from './announcements.js';
import feed from './feed.js';
import residents from './residents.js';
import services from './services.js';
import feedback from './feedback.js';
import moderation from './moderation.js';
import updates from './updates.js';
import gate from './gate.js';
import activity from './activity.js';
import settings from './settings.js';

/**
 * The order here is the order of the menu, and the first section an account may see is also its
 * start page. Each entry supplies `id`, `title` and `render`, and a true `moderation` opens it to
 * moderators.
 */
const SECTIONS = [
  announcements,
  feed,
  residents,
  services,
  feedback,
  moderation,
  updates,
  gate,
  activity,
  settings,
];

const $ = (id) => document.getElementById(id);

/**
 * Any role other than exactly 'ADMIN', a missing one included, gets the narrower list. At least
 * one section must carry `moderation`, as showSection relies on the list not being empty.
 */
function allowedSections(session) {
  return session?.account?.role === 'ADMIN' ? SECTIONS : SECTIONS.filter((s) => s.moderation);
}

/**
 * `focus` is true when the fragment changes, so keyboard and screen-reader users land on the new
 * heading, and false on the first drawing after sign-in.
 */
function showSection(focus) {
  const session = currentSession();
  // The fragment can also change while the sign-in form is showing.
  if (!session) return;
  const allowed = allowedSections(session);
  const wanted = location.hash.slice(1);
  // An empty, unknown or forbidden fragment falls back to the first allowed section: #feed opened
  // by a moderator shows moderation. The address itself is left as it was.
  const section = allowed.find((s) => s.id === wanted) ?? allowed[0];
  for (const link of $('nav').querySelectorAll('a')) {
    if (link.dataset.section === section.id) link.setAttribute('aria-current', 'page');
    else link.removeAttribute('aria-current');
  }
  document.title = `${section.title} · Porvane office`;
  // A tabindex of -1 lets script focus the heading without making it a stop for the Tab key.
  const heading = h('h1', { tabindex: '-1', text: section.title });
  // The section is built anew each time, so its data is loaded again and text left in a form is
  // lost.
  fill($('panel'), heading, section.render());
  if (focus) heading.focus();
}

function render(session, reason = '') {
  const signedIn = Boolean(session);
  $('signin-error').textContent = signedIn ? '' : reason;
  $('signin').hidden = signedIn;
  $('console').hidden = !signedIn;
  $('account').hidden = !signedIn;
  // Hiding the console is not enough: the panel is emptied so that residents' data does not stay
  // in the page after sign-out.
  if (!signedIn) {
    $('society').textContent = '';
    fill($('panel'));
    document.title = 'Porvane office';
    return;
  }
  const { account } = session;
  $('society').textContent = account.societyName;
  $('who').textContent =
    `${account.name} · ${account.role === 'ADMIN' ? 'Office admin' : 'Moderator'}`;
  fill(
    $('nav'),
    allowedSections(session).map((s) =>
      h('li', {}, h('a', { href: `#${s.id}`, dataset: { section: s.id }, text: s.title })),
    ),
  );
  // Comes after the menu is filled, because showSection marks the current link among those in it.
  showSection(false);
}

$('signin-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  // Read before the first await: the browser clears `currentTarget` once the event has been
  // dispatched.
  const form = event.currentTarget;
  const button = form.querySelector('button');
  const error = $('signin-error');
  const data = new FormData(form);
  const loginId = String(data.get('loginId') ?? '').trim();
  const password = String(data.get('password') ?? '');
  if (!loginId || !password) {
    error.textContent = 'Enter your office login and password.';
    return;
  }
  if (button.disabled) return;
  button.disabled = true;
  error.textContent = '';
  try {
    // A successful sign-in draws the console through the session listener before this returns; the
    // reset then removes the password from the hidden form.
    await signIn(loginId, password);
    form.reset();
  } catch (failure) {
    error.textContent = failure.message;
  } finally {
    button.disabled = false;
  }
});

$('signout').addEventListener('click', () => {
  // Nothing to catch here: signOut swallows a failed request and ends the session on this page
  // anyway.
  void signOut();
});

window.addEventListener('hashchange', () => showSection(true));
// Registered before the first drawing, so a 401 met by a section's requests can bring back the
// sign-in form.
onSessionChange(render);
// A session restored from storage triggers no listener, so the first state, signed in or not, is
// drawn directly.
render(currentSession());
