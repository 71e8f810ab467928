// The gate page's live view. It reads the gate's event stream with fetch, so the guard's token
// goes in a header and never in an address. Each frame's event name picks a handler; the page's
// lists register theirs with `onLive` (a "visitor" event replaces that visitor's row, "ready"
// means the stream is open and the lists are read afresh). When the stream drops, the status
// line says so, the `poll` callbacks run every 10 seconds meanwhile, and the stream is reopened
// with a growing pause (1 s up to 30 s); a stream silent for 45 seconds (no ping) counts as
// dropped.
import { currentToken, eventsUrl } from './api.js';

const SILENCE_MS = 45000;
const POLL_MS = 10000;
const MAX_PAUSE_MS = 30000;

const handlers = {};
const pollers = [];
const live = { controller: null, pause: 1000, reconnect: null, poll: null, watchdog: null };
let signedOut = () => {};

/** Handles the stream's `event` frames with `handler` (given the parsed data). */
export function onLive(event, handler) {
  (handlers[event] ??= []).push(handler);
}

/** Runs `poll` every 10 seconds while the stream is down, and when it (re)opens. */
export function whileDown(poll) {
  pollers.push(poll);
}

export function onStreamSignedOut(handler) {
  signedOut = handler;
}

function status(state, text) {
  const line = document.getElementById('live');
  line.className = state;
  line.textContent = text;
}

function pollAll() {
  pollers.forEach((poll) => poll());
}

export function stopLive() {
  if (live.controller) live.controller.abort();
  live.controller = null;
  clearTimeout(live.reconnect);
  clearTimeout(live.watchdog);
  clearInterval(live.poll);
  live.reconnect = live.watchdog = live.poll = null;
}

function dropped() {
  if (!currentToken()) return;
  if (live.controller) live.controller.abort();
  live.controller = null;
  clearTimeout(live.watchdog);
  status(
    'down',
    'Live updates interrupted: the lists refresh every 10 seconds while reconnecting.',
  );
  if (!live.poll) live.poll = setInterval(pollAll, POLL_MS);
  clearTimeout(live.reconnect);
  live.reconnect = setTimeout(startLive, live.pause);
  live.pause = Math.min(live.pause * 2, MAX_PAUSE_MS);
}

function heard() {
  clearTimeout(live.watchdog);
  live.watchdog = setTimeout(dropped, SILENCE_MS);
}

function handleFrame(frame) {
  let event = 'message';
  let data = '';
  frame.split('\n').forEach((line) => {
    if (line.indexOf('event:') === 0) event = line.slice(6).trim();
    else if (line.indexOf('data:') === 0) data += line.slice(5).trim();
  });
  const list = handlers[event];
  if (!list || data === '') return;
  let parsed;
  try {
    parsed = JSON.parse(data);
  } catch {
    return; // a frame this page cannot read is skipped
  }
  list.forEach((handler) => {
    try {
      handler(parsed);
    } catch {
      // one list failing to show a frame does not stop the others
    }
  });
}

export function startLive() {
  const token = currentToken();
  if (!token) return;
  const controller = new AbortController();
  live.controller = controller;
  fetch(eventsUrl(), { headers: { Authorization: 'Bearer ' + token }, signal: controller.signal })
    .then((response) => {
      if (response.status === 401) {
        signedOut();
        return undefined;
      }
      if (!response.ok || !response.body) throw new Error('The live updates are not available.');
      live.pause = 1000;
      clearInterval(live.poll);
      live.poll = null;
      status('live', 'Live: the lists update here as they change.');
      heard();
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      let buffer = '';
      const pump = () =>
        reader.read().then((chunk) => {
          if (chunk.done) throw new Error('The live updates stopped.');
          heard();
          buffer += decoder.decode(chunk.value, { stream: true });
          const frames = buffer.split('\n\n');
          buffer = frames.pop();
          frames.forEach(handleFrame);
          return pump();
        });
      return pump();
    })
    .catch(() => {
      if (live.controller === controller) dropped();
    });
}
