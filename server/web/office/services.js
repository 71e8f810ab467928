// Service requests: the society's queue grouped by status, and for each open request the next
// steps: assign a staff member (with a visit time), start the work, complete it with notes, or
// reject it. Each change reaches the resident's app through its push and its request list.
import { call } from './api.js';
import { badge, field, h, label, when } from './dom.js';
import { actionButton, card, form, loader, value } from './ui.js';

/**
 * The order of the groups on the page, with work still to be done first. It is not a filter: a
 * status missing from it still gets a group, after these.
 */
const ORDER = ['REQUESTED', 'ASSIGNED', 'IN_PROGRESS', 'COMPLETED', 'REJECTED', 'CANCELLED'];

/** A datetime-local value (the computer's own time) as an ISO instant, or null. */
function instant(local) {
  // An empty visit time is allowed and becomes null. A text without an offset is read as local
  // time, so on a computer two hours ahead of UTC an entry of 09:30 becomes 07:30Z.
  if (!local) return null;
  const date = new Date(local);
  // `toISOString()` throws on an invalid date, so that case is turned into null first.
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

/** An ISO instant as a datetime-local value in the computer's own time. */
function localValue(iso) {
  // The inverse of `instant`, down to the minute: seconds are dropped, so a time of 09:30:45 is
  // shown, and saved again, as 09:30.
  if (!iso) return '';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  // The control accepts only two-digit parts and shows nothing for a malformed value. `getMonth()`
  // counts from 0, so January gives 0, plus 1, padded to "01".
  const pad = (n) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * What is offered follows the status: REQUESTED can be assigned or rejected; ASSIGNED can also be
 * started or completed; IN_PROGRESS can be reassigned, completed or rejected. Any other status is
 * final here and gets null, so its row shows no controls.
 */
function steps(job, refresh) {
  if (!['REQUESTED', 'ASSIGNED', 'IN_PROGRESS'].includes(job.status)) return null;
  // Sends only the fields it is given, so starting or rejecting a job does not mention its staff
  // member or visit time.
  const patch = (body) => call('PATCH', `/service-requests/${encodeURIComponent(job.jobId)}`, body);
  // Serves both the first assignment and later changes to it, so the fields start from what the
  // job already has. `keep` leaves the entries in place after saving.
  const assign = form({
    label: `Assign ${job.title}`,
    action: job.status === 'REQUESTED' ? 'Assign' : 'Update assignment',
    keep: true,
    fields: h(
      'div',
      { class: 'row' },
      field(
        'Staff name',
        h('input', {
          name: 'staff',
          required: true,
          maxlength: '120',
          value: job.assignedStaffName ?? '',
        }),
      ),
      field(
        'Visit time',
        h('input', {
          name: 'scheduledFor',
          type: 'datetime-local',
          value: localValue(job.scheduledFor),
        }),
      ),
    ),
    submit: async (f) => {
      // A job already in progress keeps that status when its staff or visit time changes; sending
      // ASSIGNED would put it back a step. A cleared visit time is sent as null.
      await patch({
        status: job.status === 'IN_PROGRESS' ? 'IN_PROGRESS' : 'ASSIGNED',
        assignedStaffName: value(f, 'staff'),
        scheduledFor: instant(value(f, 'scheduledFor')),
      });
      // The reload redraws all the groups, which moves the job to its new status and replaces this
      // form with the controls that fit it.
      await refresh();
      return `${job.title}: assigned to ${value(f, 'staff')}.`;
    },
  });
  const complete = form({
    label: `Complete ${job.title}`,
    action: 'Mark completed',
    fields: field(
      'Completion notes',
      h('textarea', { name: 'notes', required: true, maxlength: '2000' }),
    ),
    submit: async (f) => {
      // Status and notes travel in one request, so the job is not marked completed ahead of its
      // notes.
      await patch({ status: 'COMPLETED', completionNotes: value(f, 'notes') });
      await refresh();
      return `${job.title}: completed.`;
    },
  });
  return h(
    'div',
    { class: 'panel' },
    assign,
    job.status !== 'REQUESTED' ? complete : null,
    h(
      'div',
      { class: 'actions' },
      job.status === 'ASSIGNED'
        ? actionButton('Start work', async () => {
            // Only the status is sent: the staff member was named when the job was assigned.
            await patch({ status: 'IN_PROGRESS' });
            await refresh();
            return `${job.title}: in progress.`;
          })
        : null,
      actionButton(
        'Reject',
        async () => {
          await patch({ status: 'REJECTED' });
          await refresh();
          return `${job.title}: rejected.`;
        },
        { confirmText: `Reject "${job.title}" of flat ${job.flat}?`, danger: true },
      ),
    ),
  );
}

function render() {
  const queue = loader(
    () => call('GET', '/service-requests'),
    (jobs) => {
      if (jobs.length === 0) return h('p', { class: 'empty', text: 'No service requests yet.' });
      // The Set keeps first occurrences in order: the known statuses, then any unknown one found
      // in the answer. With jobs in ASSIGNED and ON_HOLD, the groups are ASSIGNED, then ON_HOLD;
      // those without jobs are filtered out below.
      const statuses = [...new Set([...ORDER, ...jobs.map((j) => j.status)])];
      return h(
        'div',
        {},
        statuses
          .map((status) => [status, jobs.filter((j) => j.status === status)])
          .filter(([, group]) => group.length > 0)
          .map(([status, group]) =>
            h(
              'section',
              { class: 'status-group', 'aria-label': `${label(status)} requests` },
              h('h3', { text: `${label(status)} (${group.length})` }),
              h(
                'ul',
                { class: 'list' },
                group.map((job) =>
                  h(
                    'li',
                    { class: 'item' },
                    h('h4', {}, `${job.title} · ${job.flat} `, badge(job.status)),
                    h('p', {
                      class: 'meta',
                      text: `${label(job.category)} · ${label(job.priority)} priority · ${when(job.createdAt)}`,
                    }),
                    h('p', { text: job.description }),
                    job.assignedStaffName
                      ? h('p', {
                          class: 'meta',
                          text: `Assigned to ${job.assignedStaffName}${job.scheduledFor ? `, visit ${when(job.scheduledFor)}` : ''}`,
                        })
                      : null,
                    job.completionNotes
                      ? h('p', { class: 'quote', text: job.completionNotes })
                      : null,
                    steps(job, queue.refresh),
                  ),
                ),
              ),
            ),
          ),
      );
    },
  );
  return card('Requests by status', queue.element);
}

export default { id: 'services', title: 'Service requests', render };
