// Who is inside now (visitors marked entered, staff with an open attendance entry), each with
// an Exit button, and today's staff attendance at the society's gates. Both lists are read again
// after any movement recorded on this page, at every live-view event, and every 15 seconds, so
// movements recorded at another gate show here too.
import { call } from './api.js';
import { andList, labelize, timeOfDay } from './format.js';
import { actionButton, el, errorLine } from './messages.js';

const error = errorLine(document.getElementById('inside-error'));
const changeListeners = [];

/** Runs `listener` after an exit recorded from the "Inside now" list. */
export function onInsideChanged(listener) {
  changeListeners.push(listener);
}

function row(cells, actions) {
  const tr = el('tr');
  cells.forEach((text) => tr.appendChild(el('td', text)));
  if (actions) {
    const td = el('td');
    actions.forEach((action) => td.appendChild(action));
    tr.appendChild(td);
  }
  return tr;
}

function exitButton(path) {
  return actionButton('Record exit', async () => {
    const done = await error.run(() => call('POST', path));
    if (done) {
      void loadToday();
      changeListeners.forEach((listener) => listener());
    }
  });
}

function fill(body, rows, empty, columns) {
  body.textContent = '';
  if (rows.length === 0) {
    const tr = el('tr');
    const td = el('td', empty, 'muted');
    td.colSpan = columns;
    tr.appendChild(td);
    body.appendChild(tr);
    return;
  }
  rows.forEach((r) => body.appendChild(r));
}

export async function loadToday() {
  const lists = await error.run(() =>
    Promise.all([call('GET', '/inside'), call('GET', '/attendance/today')]),
  );
  if (!lists) return;
  const [inside, attendance] = lists;
  const insideRows = [
    ...inside.staff.map((staff) =>
      row(
        [
          staff.name,
          labelize(staff.serviceType) + ' · ' + andList(staff.flats),
          'Since ' + timeOfDay(staff.enteredAt) + ' · ' + staff.entryGateName,
        ],
        [exitButton('/attendance/' + encodeURIComponent(staff.attendanceId) + '/exit')],
      ),
    ),
    ...inside.visitors.map((visitor) =>
      row(
        [
          visitor.name,
          labelize(visitor.visitorType) + ' · ' + visitor.unitNumber,
          'Since ' +
            timeOfDay(visitor.enteredAt) +
            (visitor.entryGateName ? ' · ' + visitor.entryGateName : ''),
        ],
        [exitButton('/visitors/' + encodeURIComponent(visitor.visitorId) + '/exit')],
      ),
    ),
  ];
  fill(document.getElementById('inside'), insideRows, 'Nobody is inside.', 4);
  const attendanceRows = attendance.map((entry) =>
    row([
      entry.name,
      labelize(entry.serviceType) + ' · ' + andList(entry.flats),
      'In ' + timeOfDay(entry.enteredAt) + ' · ' + entry.entryGateName,
      entry.exitedAt
        ? 'Out ' + timeOfDay(entry.exitedAt) + ' · ' + entry.exitGateName
        : entry.closureReason
          ? 'Exit not recorded'
          : 'Inside',
    ]),
  );
  fill(document.getElementById('attendance'), attendanceRows, 'No staff attendance yet today.', 4);
}
