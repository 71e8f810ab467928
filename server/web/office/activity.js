// The record of the society's recent office writes: when, who (an office account, or the admin
// token used by automation) and what, newest first.
import { call } from './api.js';
import { h, table, when } from './dom.js';
import { card, loader } from './ui.js';

/**
 * Keys are the method and the route pattern, with `:id` written literally, and must equal the
 * `action` text in the log rows. A new office write needs an entry here to get a readable
 * sentence.
 */
const ACTIONS = {
  'POST /announcements': 'Published an announcement',
  'POST /media': 'Uploaded a photo',
  'POST /events': 'Published a feed post',
  'PATCH /events/:id': 'Changed photo saving of a feed post',
  'DELETE /events/:id': 'Removed a feed post',
  'POST /activation-codes': 'Created an activation code',
  'DELETE /activation-codes/:id': 'Revoked an activation code',
  'POST /members/:id/activation-code': 'Gave a member a fresh activation code',
  'POST /members/:id/deactivate': 'Deactivated a member',
  'PATCH /service-requests/:id': 'Updated a service request',
  'PATCH /feedback/:id': 'Answered feedback',
  'DELETE /stories/:id': 'Removed a story',
  'DELETE /comments/:id': 'Removed a comment',
  'POST /reports/:id/dismiss': 'Dismissed a report',
  'POST /app-updates': 'Published an app-update notice',
  'DELETE /app-updates/:id': 'Cleared an app-update notice',
  'POST /advertisements': 'Placed a banner',
  'DELETE /advertisements/:id': 'Withdrew a banner',
  'POST /auth/logout': 'Signed out',
  'PUT /society-settings': 'Changed how long visitor photos are kept',
};

/**
 * Shows the rows in the order and number the server sends them. Nothing here sorts or cuts the
 * list, so the 100 in the caption depends on the server.
 */
function render() {
  const log = loader(
    () => call('GET', '/activity-log'),
    (rows) =>
      rows.length === 0
        ? h('p', { class: 'empty', text: 'Nothing has been changed from the office yet.' })
        : table(
            'Latest 100 changes',
            [
              { label: 'When', cell: (r) => when(r.at) },
              { label: 'Who', cell: (r) => r.by },
              {
                label: 'What',
                // An action missing from ACTIONS is shown as its raw key, and the number is added
                // only when there is a target: 'DELETE /stories/:id' with target 7 reads "Removed
                // a story (#7)".
                cell: (r) =>
                  `${ACTIONS[r.action] ?? r.action}${r.targetId ? ` (#${r.targetId})` : ''}`,
              },
            ],
            rows,
          ),
  );
  return card('Who changed what', log.element);
}

/**
 * `id` is also the address fragment, so changing it breaks bookmarks to #activity.
 */
export default { id: 'activity', title: 'Activity log', render };
