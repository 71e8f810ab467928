// Gate activity for the day (from the computer's midnight): emergency alarms raised at the
// gates, residents' calls for help, visitors registered, entering or leaving, and home staff
// attendance.
import { call } from './api.js';
import { badge, h, label, plural, table, timeOf } from './dom.js';
import { card, loader } from './ui.js';

/**
 * Local midnight written as a UTC instant. On a computer at UTC+5:30, any time on 3 January 2027
 * gives 2027-01-02T18:30:00.000Z. A computer set to another time zone therefore sees a different
 * "today".
 */
function startOfToday() {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).toISOString();
}

/** Residents' calls to the gate for help, with who answered them. */
function helpCalls(calls) {
  // Answers with a sentence when there are no calls, so the page does not show a table with
  // headings alone.
  if (calls.length === 0)
    return h('p', { class: 'empty', text: 'No resident called the gate for help today.' });
  return table(
    'Calls for help',
    [
      { label: 'Raised', cell: (c) => timeOf(c.raisedAt) },
      { label: 'Resident', cell: (c) => `${c.residentName} (${c.unitNumber})` },
      { label: 'Status', cell: (c) => badge(c.status) },
      {
        label: 'Answered',
        // An answer is tested before a cancellation, so a call that has both shows who answered. A
        // call with neither is still waiting and shows a dash. With no guard name and the gate
        // "Main", the cell reads the time followed by "by a guard at Main".
        cell: (c) =>
          c.acknowledgedAt
            ? `${timeOf(c.acknowledgedAt)} by ${c.guardName ?? 'a guard'}${c.gateName ? ` at ${c.gateName}` : ''}`
            : c.cancelledAt
              ? `Cancelled ${timeOf(c.cancelledAt)}`
              : '—',
      },
    ],
    calls,
  );
}

/**
 * Draws the day from one answer of the server. `timeOf` gives an empty text for a missing time,
 * which is why the cells use `||` and not `??` for their fallback. Staff without an exit time read
 * "Inside", while visitors get a dash, as they may have been registered without entering.
 */
function render() {
  // The start of the day is worked out inside the request function, so a page left open past
  // midnight asks for the new day at its next refresh. `emergencies`, `visitors` and
  // `staffAttendance` must be lists in the answer, since their lengths are read directly;
  // `helpRequests` may be absent.
  const day = loader(
    () => call('GET', `/gate-activity?since=${encodeURIComponent(startOfToday())}`),
    (activity) =>
      h(
        'div',
        { class: 'panel' },
        activity.emergencies.length === 0
          ? h('p', { class: 'empty', text: 'No emergency was raised today.' })
          : h(
              'ul',
              { class: 'list', 'aria-label': 'Emergencies raised today' },
              activity.emergencies.map((e) =>
                h(
                  'li',
                  { class: 'item emergency' },
                  h('h3', {}, badge('removed', 'Emergency'), ` ${e.message}`),
                  h('p', {
                    class: 'meta',
                    text: `${timeOf(e.createdAt)} · ${e.guardName} at ${e.gateName} · ${plural(e.devices, 'device')} alerted`,
                  }),
                ),
              ),
            ),
        helpCalls(activity.helpRequests ?? []),
        h('p', {
          class: 'meta',
          text: `${plural(activity.visitors.length, 'visitor')} and ${plural(activity.staffAttendance.length, 'staff entry', 'staff entries')} today.`,
        }),
        activity.visitors.length === 0
          ? h('p', { class: 'empty', text: 'No visitors today.' })
          : table(
              'Visitors',
              [
                { label: 'Visitor', cell: (v) => `${v.name} (${label(v.visitorType)})` },
                { label: 'Flat', cell: (v) => v.unitNumber },
                { label: 'Status', cell: (v) => badge(v.status) },
                { label: 'In', cell: (v) => timeOf(v.enteredAt) || '—' },
                { label: 'Out', cell: (v) => timeOf(v.exitedAt) || '—' },
              ],
              activity.visitors,
            ),
        activity.staffAttendance.length === 0
          ? h('p', { class: 'empty', text: 'No home staff at the gate today.' })
          : table(
              'Staff attendance',
              [
                { label: 'Staff', cell: (s) => `${s.name} (${label(s.serviceType)})` },
                { label: 'Gate', cell: (s) => s.gateName },
                { label: 'In', cell: (s) => timeOf(s.enteredAt) || '—' },
                { label: 'Out', cell: (s) => timeOf(s.exitedAt) || 'Inside' },
              ],
              activity.staffAttendance,
            ),
      ),
  );
  // The button sits outside `day.element`, so redrawing the day's content does not replace it.
  return card(
    'Today at the gate',
    h(
      'div',
      { class: 'actions' },
      h('button', {
        type: 'button',
        class: 'button',
        text: 'Refresh',
        on: { click: () => day.refresh() },
      }),
    ),
    day.element,
  );
}

/**
 * main.js looks for this `id` in the address fragment, so #gate opens the section directly.
 */
export default { id: 'gate', title: 'Gate today', render };
