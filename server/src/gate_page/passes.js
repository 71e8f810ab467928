// The pass check at the top of the guard's desk: a code scanned with the camera or typed in is
// checked with the server, the answer is shown big (green "Valid — Kamala Bai, Cook, A-101 and
// B-201", or red "Not valid" with the reason), and Entry and Exit record the holder's movement
// with the same code. The check is read-only; only the two buttons change anything.
import { call } from './api.js';
import { andList, labelize } from './format.js';
import { errorLine } from './messages.js';
import { scan } from './scanner.js';

const form = document.getElementById('pass-form');
const input = document.getElementById('pass-code');
const result = document.getElementById('pass-result');
const verdict = document.getElementById('pass-verdict');
const detail = document.getElementById('pass-detail');
const entryButton = document.getElementById('pass-entry');
const exitButton = document.getElementById('pass-exit');
const scanButton = document.getElementById('scan');
const scanner = document.getElementById('scanner');
const scannerStatus = document.getElementById('scanner-status');
const error = errorLine(document.getElementById('pass-error'));
const moveListeners = [];
let checkedCode = null;
let moving = false;
let scanning = null;

/** Runs `listener` after an entry or exit was recorded here. */
export function onPassMoved(listener) {
  moveListeners.push(listener);
}

function holderText(check) {
  if (!check.holder) return '';
  const flats = andList(check.flats.map((flat) => flat.unitNumber));
  return [check.holder.name, labelize(check.holder.type), flats].filter((t) => t).join(', ');
}

function show(state, headline, text, check) {
  result.className = 'result ' + state;
  verdict.textContent = headline;
  detail.textContent = text;
  entryButton.disabled = !(check && check.valid);
  exitButton.disabled = !(check && check.inside);
  entryButton.classList.toggle('hidden', !check || check.kind === null);
  exitButton.classList.toggle('hidden', !check || check.kind === null);
}

function showCheck(check) {
  const holder = holderText(check);
  if (check.valid) show('valid', 'Valid — ' + holder, '', check);
  else show('invalid', 'Not valid', check.reason + (holder ? ' ' + holder + '.' : ''), check);
}

async function check(code) {
  const trimmed = code.trim();
  if (trimmed === '') {
    error.show('Scan the pass or type its code.');
    return;
  }
  const answer = await error.run(() => call('POST', '/passes/verify', { code: trimmed }));
  if (!answer) return;
  checkedCode = trimmed;
  showCheck(answer);
}

async function move(kind) {
  if (!checkedCode || moving) return;
  moving = true;
  // Both buttons are held while the movement is sent, so a double click records it once.
  const held = [entryButton.disabled, exitButton.disabled];
  entryButton.disabled = exitButton.disabled = true;
  const code = checkedCode;
  let answer;
  try {
    answer = await error.run(() => call('POST', '/passes/' + kind, { code }));
    if (!answer) {
      // The pass may have changed meanwhile (another guard, the household): show it as it is now.
      const now = await call('POST', '/passes/verify', { code }).catch(() => null);
      if (now) showCheck(now);
      else [entryButton.disabled, exitButton.disabled] = held;
      return;
    }
  } finally {
    moving = false;
  }
  const headline =
    (kind === 'entry' ? 'Entry recorded — ' : 'Exit recorded — ') + holderText(answer);
  show('valid', headline, '', answer);
  moveListeners.forEach((listener) => listener());
}

function stopScanning() {
  if (scanning) scanning.abort();
  scanning = null;
  scanner.classList.add('hidden');
  scanButton.disabled = false;
}

async function startScanning() {
  if (scanning) return;
  error.clear();
  scanning = new AbortController();
  const signal = scanning.signal;
  scanButton.disabled = true;
  scanner.classList.remove('hidden');
  scannerStatus.textContent = 'Point the camera at the QR code of the pass.';
  try {
    const text = await scan(document.getElementById('scanner-video'), signal);
    if (text && !signal.aborted) {
      input.value = text;
      stopScanning();
      await check(text);
    }
  } catch (e) {
    error.show(e instanceof Error ? e.message : String(e));
  } finally {
    if (scanning && scanning.signal === signal) stopScanning();
  }
}

export function setUpPasses() {
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void check(input.value);
  });
  // A changed code must be checked again before it can be let in.
  input.addEventListener('input', () => {
    checkedCode = null;
    result.className = 'result hidden';
  });
  entryButton.addEventListener('click', () => void move('entry'));
  exitButton.addEventListener('click', () => void move('exit'));
  scanButton.addEventListener('click', () => void startScanning());
  document.getElementById('scan-stop').addEventListener('click', stopScanning);
}

export function resetPasses() {
  stopScanning();
  checkedCode = null;
  form.reset();
  result.className = 'result hidden';
  error.clear();
}
