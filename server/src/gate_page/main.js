// The gate page's start: sign-in and sign-out, and the sections of the guard's desk (the pass
// check, who is inside, kids exits, today's attendance, walk-in visitors, the emergency alarm,
// residents' calls for help).
// Each section is a module that binds its own controls; `sections` lists their set-up and load
// functions, and a new section adds itself there. The desk's lists are read when the guard
// signs in, after every movement recorded on this page, at every live-view event, and every
// 15 seconds.
import { call, currentToken, forgetSession, keepSession, onSignedOut, storedGuard } from './api.js';
import { errorLine } from './messages.js';
import { onLive, onStreamSignedOut, startLive, stopLive, whileDown } from './live.js';
import { onPassMoved, resetPasses, setUpPasses } from './passes.js';
import { loadToday, onInsideChanged } from './today.js';
import { loadKids } from './kids.js';
import { loadEmergencies, setUpEmergency } from './emergency.js';
import { helpChanged, loadHelp, resetHelp, setUpHelp } from './help.js';
import {
  loadFlats,
  loadVisitors,
  onVisitorsChanged,
  resetVisitors,
  setUpVisitors,
} from './visitors.js';

const REFRESH_MS = 15000;
const pageError = errorLine(document.getElementById('error'));
const sections = [
  { setUp: setUpPasses, load: () => undefined },
  { setUp: () => undefined, load: loadToday },
  { setUp: () => undefined, load: loadKids },
  { setUp: setUpVisitors, load: () => Promise.all([loadFlats(), loadVisitors()]) },
  { setUp: setUpEmergency, load: loadEmergencies },
  { setUp: setUpHelp, load: loadHelp },
];
let refresh = null;
let pending = null;

/** The lists other gates change: read again, at most once per event burst. */
function refreshDesk() {
  if (pending || !currentToken()) return;
  pending = setTimeout(() => {
    pending = null;
    void loadToday();
    void loadKids();
  }, 300);
}

function signedOut() {
  forgetSession();
  stopLive();
  clearInterval(refresh);
  refresh = null;
  resetPasses();
  resetHelp();
  resetVisitors();
  document.getElementById('signin').classList.remove('hidden');
  document.getElementById('desk').classList.add('hidden');
}

function signedIn(guard) {
  document.getElementById('signin').classList.add('hidden');
  document.getElementById('desk').classList.remove('hidden');
  if (guard) document.getElementById('who').textContent = guard.name + ' at ' + guard.gateName;
  sections.forEach((section) => void section.load());
  clearInterval(refresh);
  refresh = setInterval(() => {
    void loadToday();
    void loadKids();
    void loadEmergencies();
    void loadHelp();
  }, REFRESH_MS);
  stopLive();
  startLive();
  // On a desk the code field is ready for typing; a phone keeps its keyboard down.
  if (window.matchMedia('(min-width: 900px)').matches) document.getElementById('pass-code').focus();
}

onSignedOut(signedOut);
onStreamSignedOut(signedOut);
sections.forEach((section) => section.setUp());
onLive('ready', refreshDesk);
onLive('visitor', refreshDesk);
onLive('ready', () => void loadHelp());
onLive('help', helpChanged);
whileDown(() => void loadHelp());
whileDown(refreshDesk);
onPassMoved(() => {
  void loadToday();
  void loadVisitors();
});
onVisitorsChanged(() => void loadToday());
onInsideChanged(() => void loadVisitors());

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
