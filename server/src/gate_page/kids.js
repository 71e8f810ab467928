// The society's active kids-exit permissions (children a household lets leave the gate on their
// own within the hour), each with "Record exit": the permission is used once and the household
// is told. Read again at every live-view event and every 15 seconds, so a new permission shows.
import { call } from './api.js';
import { children, timeOfDay } from './format.js';
import { actionButton, el, errorLine } from './messages.js';

const error = errorLine(document.getElementById('kids-error'));
const done = document.getElementById('kids-done');

export async function loadKids() {
  const permissions = await error.run(() => call('GET', '/kids-exits'));
  if (!permissions) return;
  const list = document.getElementById('kids');
  list.textContent = '';
  if (permissions.length === 0) {
    list.appendChild(el('li', 'No kids-exit permissions are active.', 'muted'));
    return;
  }
  permissions.forEach((permission) => {
    const item = el('li');
    item.dataset.permissionId = permission.permissionId;
    const text = el('div');
    text.appendChild(el('strong', children(permission.kidsCount) + ' · ' + permission.unitNumber));
    text.appendChild(
      el(
        'div',
        (permission.note ? permission.note + ' · ' : '') +
          'Valid until ' +
          timeOfDay(permission.validUntil),
        'muted',
      ),
    );
    item.appendChild(text);
    item.appendChild(
      actionButton('Record exit', async () => {
        const recorded = await error.run(() =>
          call('POST', '/kids-exits/' + encodeURIComponent(permission.permissionId) + '/record'),
        );
        if (recorded) {
          done.textContent =
            'Recorded: ' +
            children(recorded.kidsCount) +
            ' of ' +
            recorded.unitNumber +
            ' left at ' +
            timeOfDay(recorded.exitedAt) +
            '.';
        }
        void loadKids();
      }),
    );
    list.appendChild(item);
  });
}
