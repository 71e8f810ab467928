// Residents' calls for help. An open call fills the top of the desk in red with the flat, the
// resident, their phone (a tel: link) and the time, sounds a repeating alarm and marks the tab's
// title until a guard acknowledges it ("Security is on the way" reaches the resident's app) or
// the resident cancels it. Calls arrive as "help" events of the live stream and are read afresh
// with the desk's lists, so a call raised while the stream is down still shows within a poll.
// Browsers play sound only after a tap on the page: when the alarm cannot sound yet, the banner
// offers a button that turns it on.
import { call } from './api.js';
import { timeOfDay } from './format.js';
import { actionButton, el, errorLine } from './messages.js';

const banner = document.getElementById('help-open');
const openList = document.getElementById('help-open-list');
const announce = document.getElementById('help-announce');
const soundButton = document.getElementById('help-sound');
const error = errorLine(document.getElementById('help-error'));
const todayList = document.getElementById('help-today');
const BEEP_MS = 1400;
const TITLE = document.title;

/** Today's calls by id, as last read or streamed. */
const calls = new Map();
let audio = null;
let beeping = null;

function audioContext() {
  if (!audio) {
    const Context = window.AudioContext || window.webkitAudioContext;
    if (!Context) return null;
    audio = new Context();
  }
  return audio;
}

/** Two short high tones: loud and unlike any other sound of the desk. */
function beep() {
  const context = audioContext();
  if (!context || context.state !== 'running') {
    soundButton.classList.remove('hidden');
    return;
  }
  soundButton.classList.add('hidden');
  [0, 0.35].forEach((offset) => {
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = 'square';
    oscillator.frequency.value = 1046;
    gain.gain.value = 0.25;
    oscillator.connect(gain).connect(context.destination);
    oscillator.start(context.currentTime + offset);
    oscillator.stop(context.currentTime + offset + 0.25);
  });
  if (navigator.vibrate) navigator.vibrate([250, 100, 250]);
}

function alarm(on) {
  if (on && !beeping) {
    beep();
    beeping = setInterval(beep, BEEP_MS);
  } else if (!on && beeping) {
    clearInterval(beeping);
    beeping = null;
    soundButton.classList.add('hidden');
  }
}

function openCalls() {
  return [...calls.values()]
    .filter((c) => c.status === 'OPEN')
    .sort((a, b) => a.raisedAt.localeCompare(b.raisedAt));
}

function flatOf(c) {
  return c.unitNumber + (c.towerName ? ' (' + c.towerName + ')' : '');
}

function phoneLine(c) {
  const line = el('p', null, 'help-who');
  line.appendChild(document.createTextNode(c.residentName + ' · '));
  if (c.phone) {
    const link = el('a', c.phone, 'help-phone');
    link.href = 'tel:' + c.phone.replace(/[^+0-9]/g, '');
    line.appendChild(link);
  } else {
    line.appendChild(document.createTextNode('no phone on record'));
  }
  return line;
}

function stateText(c) {
  if (c.status === 'ACKNOWLEDGED') {
    return 'acknowledged by ' + c.guardName + ' at ' + timeOfDay(c.acknowledgedAt);
  }
  if (c.status === 'CANCELLED') return 'cancelled by the resident at ' + timeOfDay(c.cancelledAt);
  return 'waiting for a guard';
}

function render() {
  const open = openCalls();
  openList.textContent = '';
  open.forEach((c) => {
    const item = el('li', null, 'help-call');
    item.appendChild(el('p', 'HELP NEEDED · ' + flatOf(c), 'help-flat'));
    item.appendChild(phoneLine(c));
    item.appendChild(el('p', 'Called at ' + timeOfDay(c.raisedAt), 'help-time'));
    const button = actionButton('Acknowledge: security is on the way', () =>
      acknowledge(c.helpRequestId),
    );
    button.className = 'danger help-ack';
    item.appendChild(button);
    openList.appendChild(item);
  });
  banner.classList.toggle('hidden', open.length === 0);
  document.title = open.length > 0 ? 'HELP NEEDED · ' + flatOf(open[0]) : TITLE;
  alarm(open.length > 0);

  todayList.textContent = '';
  const all = [...calls.values()].sort((a, b) => b.raisedAt.localeCompare(a.raisedAt));
  if (all.length === 0) todayList.appendChild(el('li', 'No call for help today.', 'muted'));
  all.forEach((c) => {
    todayList.appendChild(
      el(
        'li',
        timeOfDay(c.raisedAt) + ' · ' + flatOf(c) + ' · ' + c.residentName + ': ' + stateText(c),
      ),
    );
  });
}

/** Takes in a call read or streamed; a call newly open is announced to screen readers. */
function take(c) {
  const before = calls.get(c.helpRequestId);
  calls.set(c.helpRequestId, c);
  if (c.status === 'OPEN' && before?.status !== 'OPEN') {
    announce.textContent =
      'Help needed at ' +
      flatOf(c) +
      ': ' +
      c.residentName +
      ', called at ' +
      timeOfDay(c.raisedAt);
  }
}

async function acknowledge(id) {
  const answer = await error.run(() => call('POST', '/help-requests/' + id + '/acknowledge'));
  if (answer) {
    take(answer);
    render();
  } else {
    // Another guard acknowledged it, or the resident cancelled: show the state as it is now.
    void loadHelp();
  }
}

export async function loadHelp() {
  const list = await error.run(() => call('GET', '/help-requests'));
  if (!list) return;
  const ids = new Set(list.map((c) => c.helpRequestId));
  [...calls.keys()].forEach((id) => {
    if (!ids.has(id)) calls.delete(id);
  });
  list.forEach(take);
  render();
}

/** A "help" event of the live stream: one call as it is now. */
export function helpChanged(c) {
  take(c);
  render();
}

export function resetHelp() {
  calls.clear();
  announce.textContent = '';
  render();
}

export function setUpHelp() {
  // Any tap on the page lets the alarm sound from then on.
  const unlock = () => {
    const context = audioContext();
    if (context && context.state !== 'running') void context.resume();
  };
  document.addEventListener('pointerdown', unlock);
  document.addEventListener('keydown', unlock);
  soundButton.addEventListener('click', () => {
    unlock();
    soundButton.classList.add('hidden');
  });
}
