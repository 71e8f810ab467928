// Moderation: reports of stories and comments with the reason, the reporter's flat and the
// reported text or photo. Removing the item hides it for everybody (a story's photo stops being
// served) and closes every report of it; dismissing closes one report and keeps the item.
import { call } from './api.js';
import { badge, h, label, when } from './dom.js';
import { actionButton, card, listOf, loader } from './ui.js';

/**
 * Builds the children of one list row as an array, with null where a part does not apply.
 * `refresh` must reload the list this row belongs to, since the row does not change itself after
 * an action.
 */
function reportItem(report, refresh) {
  const what = report.kind === 'STORY' ? 'story' : 'comment';
  // Only an OPEN report gets buttons or the "already gone" line; one dealt with is drawn as a
  // record.
  const open = report.status === 'OPEN';
  return [
    h(
      'h3',
      {},
      `Reported ${what} · ${label(report.reason)} `,
      badge(report.status, label(report.status)),
    ),
    h('p', {
      class: 'meta',
      text: `Reported by ${report.reporter.name} (${report.reporter.flat}) · ${when(report.createdAt)}`,
    }),
    report.author
      ? h('p', { class: 'meta', text: `Posted by ${report.author.name} (${report.author.flat})` })
      : null,
    report.text ? h('p', { class: 'quote', text: report.text }) : null,
    report.photoUrl
      ? h('img', {
          class: 'reported-photo',
          src: report.photoUrl,
          alt: `Photo of the reported ${what}`,
        })
      : null,
    report.removed && open ? h('p', { class: 'meta', text: `The ${what} is already gone.` }) : null,
    open
      ? h(
          'div',
          { class: 'actions' },
          report.removed
            ? null
            : actionButton(
                `Remove ${what}`,
                async () => {
                  // The same test as for `what` above, so the path and the wording agree: a STORY
                  // goes to /stories/, any other kind to /comments/.
                  const path = report.kind === 'STORY' ? '/stories/' : '/comments/';
                  await call('DELETE', path + encodeURIComponent(report.targetId));
                  // The button stays held until the list is redrawn. `refresh` shows its own
                  // failures in the list and does not reject, so a failed reload does not make a
                  // finished removal look failed.
                  await refresh();
                  return `The ${what} was removed for everybody.`;
                },
                { confirmText: `Remove this ${what} for everybody?`, danger: true },
              ),
          actionButton('Dismiss report', async () => {
            // Dismissing names the report, while removing names the reported item by `targetId`.
            await call('POST', `/reports/${encodeURIComponent(report.reportId)}/dismiss`);
            await refresh();
            return 'The report was dismissed.';
          }),
        )
      : null,
  ];
}

function render() {
  // `reports` is used inside its own drawing function. That works because the loader waits for the
  // answer before it draws, and by then the constant is set.
  const reports = loader(
    () => call('GET', '/reports'),
    (rows) => {
      // Statuses other than OPEN all count as dealt with: OPEN, DISMISSED, OPEN would give "Open
      // reports (2)" and "Dealt with (1)".
      const open = rows.filter((r) => r.status === 'OPEN');
      const closed = rows.filter((r) => r.status !== 'OPEN');
      return h(
        'div',
        { class: 'panel' },
        h('h3', { text: `Open reports (${open.length})` }),
        listOf(open, 'No open reports.', (r) => reportItem(r, reports.refresh)),
        closed.length > 0 ? h('h3', { text: `Dealt with (${closed.length})` }) : null,
        closed.length > 0 ? listOf(closed, '', (r) => reportItem(r, reports.refresh)) : null,
      );
    },
  );
  return card('Reported stories and comments', reports.element);
}

export default { id: 'moderation', title: 'Moderation', moderation: true, render };
