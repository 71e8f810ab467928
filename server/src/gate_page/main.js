// The gate page's start: sign-in and sign-out, and the sections of the guard's desk. Each section
// is a module with a `setUp…` function that binds its controls and registers its live-event
// handlers, and a load function that reads its data; a new section adds its module here.
import { call, currentToken, forgetSession, keepSession, onSignedOut, storedGuard } from './api.js';
import { errorLine } from './messages.js';
import { onStreamSignedOut, startLive, stopLive } from './live.js';
import { loadFlats, loadVisitors, setUpVisitors } from './visitors.js';

const pageError = errorLine(document.getElementById('error'));
const sections = [{ setUp: setUpVisitors, load: () => Promise.all([loadFlats(), loadVisitors()]) }];

function signedOut() {
  forgetSession();
  stopLive();
  document.getElementById('signin').classList.remove('hidden');
  document.getElementById('desk').classList.add('hidden');
}

function signedIn(guard) {
  document.getElementById('signin').classList.add('hidden');
  document.getElementById('desk').classList.remove('hidden');
  if (guard) document.getElementById('who').textContent = guard.name + ' at ' + guard.gateName;
  sections.forEach((section) => void section.load());
  stopLive();
  startLive();
}

onSignedOut(signedOut);
onStreamSignedOut(signedOut);
sections.forEach((section) => section.setUp());

const signInForm = document.getElementById('signin-form');
signInForm.addEventListener('submit', async (event) => {
  event.preventDefault();
  const form = new FormData(signInForm);
  const result = await pageError.run(() =>
    call('POST', '/auth/login', { loginId: form.get('loginId'), password: form.get('password') }),
  );
  if (!result) return;
  keepSession(result.accessToken, result.guard);
  signInForm.reset();
  signedIn(result.guard);
});

document.getElementById('signout').addEventListener('click', async () => {
  await call('POST', '/auth/logout').catch(() => {});
  signedOut();
});

if (currentToken()) signedIn(storedGuard());
