// Feedback: the society's tickets grouped by status, each with the resident's message and an
// answer form that sets the new status; the resident is told with "FEEDBACK_UPDATED".
import { call } from './api.js';
import { badge, field, h, label, plural, when } from './dom.js';
import { card, form, loader, value } from './ui.js';

/**
 * The order of the groups on the page, with tickets still waiting for an answer first.
 */
const ORDER = ['OPEN', 'IN_PROGRESS', 'RESOLVED', 'CLOSED'];

/**
 * Builds the form for one ticket, starting from any earlier answer. The status menu starts on
 * RESOLVED whatever the ticket's present status, so sending without touching it resolves the
 * ticket. `refresh` is called as a plain function, so it must work without its loader as `this`.
 */
function answerForm(ticket, refresh) {
  return form({
    label: `Answer ${ticket.subject}`,
    action: 'Send answer',
    keep: true,
    fields: [
      field(
        'Answer',
        h('textarea', { name: 'response', maxlength: '2000', value: ticket.response ?? '' }),
      ),
      field(
        'Status',
        h(
          'select',
          { name: 'status' },
          ['IN_PROGRESS', 'RESOLVED', 'CLOSED', 'OPEN'].map((s) =>
            h('option', { value: s, text: label(s), selected: s === 'RESOLVED' }),
          ),
        ),
      ),
    ],
    // Status and answer travel in one request, so a status change also sends whatever is in the
    // answer box.
    submit: async (f) => {
      const result = await call('PATCH', `/feedback/${encodeURIComponent(ticket.id)}`, {
        status: value(f, 'status'),
        response: value(f, 'response'),
      });
      // Reloads the whole list, which is what moves the ticket into the group of its new status.
      await refresh();
      return `Answer sent to ${ticket.name} (${plural(result.devices, 'device')}).`;
    },
  });
}

function render() {
  const tickets = loader(
    () => call('GET', '/feedback'),
    (rows) => {
      if (rows.length === 0) return h('p', { class: 'empty', text: 'No feedback yet.' });
      // A Set keeps the order of first insertion, so known statuses come first and unknown ones
      // follow instead of being dropped. Rows with CLOSED, ON_HOLD and OPEN give the groups OPEN,
      // CLOSED, ON_HOLD once empty groups are filtered out.
      const statuses = [...new Set([...ORDER, ...rows.map((r) => r.status)])];
      return h(
        'div',
        {},
        statuses
          .map((status) => [status, rows.filter((r) => r.status === status)])
          .filter(([, group]) => group.length > 0)
          .map(([status, group]) =>
            h(
              'section',
              { class: 'status-group', 'aria-label': `${label(status)} feedback` },
              h('h3', { text: `${label(status)} (${group.length})` }),
              h(
                'ul',
                { class: 'list' },
                group.map((t) =>
                  h(
                    'li',
                    { class: 'item' },
                    h('h4', {}, `${t.subject} `, badge(t.status)),
                    h('p', {
                      class: 'meta',
                      text: `${t.name} · ${t.flat} · ${label(t.category)} · ${when(t.createdAt)}`,
                    }),
                    h('p', { text: t.message }),
                    answerForm(t, tickets.refresh),
                  ),
                ),
              ),
            ),
          ),
      );
    },
  );
  // `tickets.element` is put on the page once; later reloads go through the loader.
  return card('Tickets by status', tickets.element);
}

export default { id: 'feedback', title: 'Feedback', render };
