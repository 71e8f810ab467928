// The gate page's visitors: registering a walk-in for a flat (the household is asked), with a
// photo taken here if the guard takes one (photo.js), and the
// society's recent visitors with their status, the delivery of each gate request (the household
// devices it rang on, whether it was seen, the time waited, who decided, and "No answer" with the
// household's numbers to call once it was rung again without an answer), who of the household
// was rung when (members in their quiet hours are held until nobody else answered), and Entry
// and Exit.
import { call, newRequestKey } from './api.js';
import { timeWithSeconds } from './format.js';
import { actionButton, el, errorLine } from './messages.js';
import { onLive, whileDown } from './live.js';
import { keepThumbnails, photoField, visitorThumbnail } from './photo.js';

const listError = errorLine(document.getElementById('visitors-error'));
const formError = errorLine(document.getElementById('visitor-error'));
const changeListeners = [];

/** Runs `listener` after the guard changed a visitor here (entry, exit, registration). */
export function onVisitorsChanged(listener) {
  changeListeners.push(listener);
}

function changed() {
  changeListeners.forEach((listener) => listener());
}

function duration(seconds) {
  const s = Math.max(0, Math.floor(seconds));
  return Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0');
}

// One line per member: rung at a time, or held for their quiet hours (not rung at all once
// someone answered). A member rung after being held says so, so the guard knows why they were
// rung later than the others.
function ringLine(ring, waiting) {
  if (ring.rungAt === null) {
    if (!ring.held)
      return el('div', ring.name + ' · ' + (waiting ? 'ringing' : 'not rung'), 'ring');
    const text = ring.name + ' · ' + (waiting ? 'held (quiet hours)' : 'not rung (quiet hours)');
    return el('div', text, 'ring ring-held');
  }
  const text =
    ring.name +
    ' · ' +
    (ring.devices === 0 ? 'no signed-in device' : 'rung ' + timeWithSeconds(ring.rungAt)) +
    (ring.held && ring.devices > 0 ? ' · held first (quiet hours)' : '');
  return el('div', text, 'ring');
}

function deliveryView(visitor) {
  const d = visitor.delivery;
  const box = el('div', null, 'delivery');
  const line = (text, className) => box.appendChild(el('div', text, className));
  // Only the devices that rang or can ring now count; the others are offline.
  const reachable = d.devices - (d.offline || 0);
  const rang =
    'Rang on ' +
    d.rang +
    ' of ' +
    reachable +
    ' household device' +
    (reachable === 1 ? '' : 's') +
    (d.offline > 0 ? ' · ' + d.offline + ' offline' : '') +
    (d.seen > 0 ? ' · Seen' : '');
  const rings = () =>
    (d.rings || []).forEach((ring) =>
      box.appendChild(ringLine(ring, visitor.status === 'PENDING')),
    );
  // A visitor with no member rung and no device sent to was registered before the server kept
  // these records (or for a flat nobody lives in): there is nothing true to say about rings.
  const recorded = d.devices > 0 || (d.rings || []).length > 0;
  if (visitor.status === 'PENDING') {
    if (d.noAnswer) line('No answer', 'no-answer');
    if (recorded) line(rang, 'rang');
    line('Waiting ' + duration(d.waitedSeconds), 'waited');
    rings();
    if (d.noAnswer) {
      (d.householdPhones || []).forEach((entry) => {
        const link = el('a', 'Call ' + entry.name + ' (' + entry.phone + ')', 'call');
        link.setAttribute('href', 'tel:' + String(entry.phone).replace(/[^0-9+]/g, ''));
        box.appendChild(link);
      });
    }
  } else {
    if (visitor.decidedByName) {
      line(
        'Decided by ' + visitor.decidedByName + ' after ' + duration(d.waitedSeconds),
        'decided',
      );
    }
    if (recorded) line(rang, 'rang');
    rings();
  }
  return box;
}

function visitorAction(label, path) {
  return actionButton(label, async () => {
    const done = await listError.run(() => call('POST', path));
    if (done) {
      loadVisitors();
      changed();
    }
  });
}

function visitorRow(visitor) {
  const row = el('tr');
  row.dataset.visitorId = visitor.visitorId;
  [
    visitor.name + (visitor.phone ? ' · ' + visitor.phone : ''),
    visitor.unitNumber,
    visitor.status,
  ].forEach((text) => row.appendChild(el('td', text)));
  if (visitor.hasPhoto) row.firstChild.prepend(visitorThumbnail(visitor));
  const actions = el('td');
  // Beside the buttons, so the status cell keeps the status alone.
  if (visitor.delivery) actions.appendChild(deliveryView(visitor));
  const path = '/visitors/' + encodeURIComponent(visitor.visitorId);
  if (visitor.status === 'APPROVED')
    actions.appendChild(visitorAction('Mark entered', path + '/enter'));
  if (visitor.status === 'INSIDE')
    actions.appendChild(visitorAction('Mark exited', path + '/exit'));
  row.appendChild(actions);
  return row;
}

export async function loadVisitors() {
  const visitors = await listError.run(() => call('GET', '/visitors'));
  if (!visitors) return;
  keepThumbnails(visitors);
  const body = document.getElementById('visitors');
  body.textContent = '';
  visitors.forEach((visitor) => body.appendChild(visitorRow(visitor)));
}

// One visitor as it is now: its row is replaced where it stands, a new visitor goes on top.
function showVisitor(visitor) {
  const body = document.getElementById('visitors');
  const row = visitorRow(visitor);
  for (const existing of body.querySelectorAll('tr')) {
    if (existing.dataset.visitorId === visitor.visitorId) {
      body.replaceChild(row, existing);
      return;
    }
  }
  body.insertBefore(row, body.firstChild);
}

export async function loadFlats() {
  const flats = await listError.run(() => call('GET', '/flats'));
  if (!flats) return;
  const select = document.getElementById('flat');
  select.textContent = '';
  flats.forEach((flat) => {
    const option = el('option', flat.unitNumber + ' (' + flat.towerName + ')');
    option.value = String(flat.unitId);
    select.appendChild(option);
  });
}

let resetForm = () => {};

/**
 * Forgets what the guard who signed out had on the page: the recent visitors with their photos
 * (the photos' memory let go) and a walk-in half registered, photo included, so the next guard
 * to sign in on this device starts from an empty form.
 */
export function resetVisitors() {
  document.getElementById('visitors').textContent = '';
  keepThumbnails([]);
  listError.clear();
  resetForm();
}

export function setUpVisitors() {
  onLive('ready', () => void loadVisitors());
  onLive('visitor', showVisitor);
  whileDown(() => void loadVisitors());
  const form = document.getElementById('visitor-form');
  const photo = photoField();
  // The registration last sent and its request key, until it is answered.
  let attempt = null;
  resetForm = () => {
    form.reset();
    photo.clear();
    attempt = null;
    formError.clear();
  };
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const submit = form.querySelector('button[type=submit]');
    if (submit.disabled) return;
    if (photo.preparing()) {
      formError.show('The photo is still being prepared. Register again in a moment.');
      return;
    }
    submit.disabled = true;
    const data = new FormData(form);
    const visitor = {
      unitId: Number(data.get('unitId')),
      name: data.get('name'),
      phone: String(data.get('phone') || '').trim() || null,
      visitorType: data.get('visitorType'),
      partySize: Number(data.get('partySize') || 1),
      purpose: data.get('purpose') || 'Visit',
      vehicleNumber: String(data.get('vehicleNumber') || '').trim() || null,
    };
    // With a photo the visitor goes as JSON text beside it in one form, so both arrive together.
    const taken = photo.current();
    let body = visitor;
    if (taken) {
      body = new FormData();
      body.append('visitor', JSON.stringify(visitor));
      body.append('photo', taken, 'visitor.jpg');
    }
    // The same visitor and photo sent again (the answer to the first try never came) go with
    // the first try's key, so the server registers and rings the household once.
    const signature = JSON.stringify(visitor);
    if (!attempt || attempt.signature !== signature || attempt.photo !== taken) {
      attempt = { signature, photo: taken, key: newRequestKey() };
    }
    const key = attempt.key;
    const created = await formError.run(() =>
      call('POST', '/visitors', body, { 'Idempotency-Key': key }),
    );
    submit.disabled = false;
    if (created) {
      attempt = null;
      form.reset();
      photo.clear();
      loadVisitors();
      changed();
    }
  });
  document.getElementById('reload').addEventListener('click', () => void loadVisitors());
}
