// Announcements: write and publish one (every member's inbox and a push, as the app shows
// them), and the society's announcements with how many members have read them.
import { call } from './api.js';
import { field, h, plural, when } from './dom.js';
import { card, form, listOf, loader, value } from './ui.js';

/**
 * Builds new elements and a new loader on each call, so opening the section again starts from an
 * empty form.
 */
function render() {
  const list = loader(
    () => call('GET', '/announcements'),
    (rows) =>
      listOf(rows, 'No announcements yet.', (a) => [
        h('h3', { text: a.title }),
        h('p', { class: 'meta', text: when(a.createdAt) }),
        h('p', { text: a.message }),
        h('p', {
          class: 'meta',
          text: `Read by ${a.readCount} of ${plural(a.memberCount, 'member')} · ${plural(a.likeCount, 'like')} · ${plural(a.dislikeCount, 'dislike')}`,
        }),
      ]),
  );
  const publish = form({
    label: 'New announcement',
    action: 'Publish',
    fields: [
      field('Title', h('input', { name: 'title', required: true, maxlength: '200' })),
      field('Message', h('textarea', { name: 'message', required: true, maxlength: '5000' })),
    ],
    // `key` goes out as the Idempotency-Key: sending again with the same key after a lost answer
    // does not publish, or notify members, a second time.
    submit: async (f, key) => {
      const result = await call(
        'POST',
        '/announcements',
        { title: value(f, 'title'), message: value(f, 'message') },
        { key },
      );
      // Reached only when the server accepted the announcement, since `call` throws on failure.
      // Waiting here lets the list reload before the confirmation is returned.
      await list.refresh();
      return `Published. Sent to ${plural(result.devices, 'device')}.`;
    },
  });
  return h(
    'div',
    { class: 'grid-2' },
    card('New announcement', publish),
    card('Published announcements', list.element),
  );
}

/**
 * Has no `moderation` mark, so main.js offers this section to ADMIN accounts only.
 */
export default { id: 'announcements', title: 'Announcements', render };
