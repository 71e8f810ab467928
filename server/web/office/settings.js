// Society settings: how many days the photos that the gate takes of walk-in visitors are kept
// before the server deletes them, and the record of the photos it has deleted.
import { call } from './api.js';
import { field, h, table, when } from './dom.js';
import { card, form, loader, value } from './ui.js';

/**
 * Drawn by the loader once the settings have arrived, so the field starts from the stored number
 * of days.
 */
function retentionForm(settings) {
  // Held in a constant because `submit` writes the saved value back into it.
  const days = h('input', {
    name: 'visitorPhotoRetentionDays',
    type: 'number',
    min: '1',
    max: '365',
    step: '1',
    required: true,
    inputmode: 'numeric',
    value: String(settings.visitorPhotoRetentionDays),
  });
  return form({
    label: 'Visitor photos',
    action: 'Save',
    keep: true,
    fields: [
      field(
        'Keep visitor photos for (days)',
        days,
        'Photos the gate takes of walk-in visitors are deleted after this many days.',
      ),
    ],
    submit: async (f) => {
      // The form has already refused an empty field, a fraction and anything outside 1 to 365, so
      // the conversion gets a whole number.
      const saved = await call('PUT', '/society-settings', {
        visitorPhotoRetentionDays: Number(value(f, 'visitorPhotoRetentionDays')),
      });
      // Shows what the server answered, not what was typed. `keep` is needed for this: a form
      // reset would overwrite the value just set.
      days.value = String(saved.visitorPhotoRetentionDays);
      return `Saved. Visitor photos are kept for ${saved.visitorPhotoRetentionDays} days.`;
    },
  });
}

/**
 * The loader's drawing function for the record; an empty answer gets a sentence in place of a
 * table with no rows.
 */
function deletionsTable(rows) {
  if (rows.length === 0) {
    return h('p', { class: 'empty', text: 'No visitor photo has been deleted yet.' });
  }
  return table(
    'Latest 100 deletions',
    [
      { label: 'Visitor', cell: (r) => `${r.visitorName} · ${r.unitNumber}` },
      { label: 'Taken', cell: (r) => when(r.takenAt) },
      { label: 'Deleted', cell: (r) => when(r.deletedAt) },
      {
        label: 'Why',
        // RETENTION marks a deletion by age: with 30 retention days it reads "Kept 30 days". Any
        // other value is shown as it came.
        cell: (r) =>
          r.deletedBy === 'RETENTION' ? `Kept ${r.retentionDays} days` : String(r.deletedBy),
      },
    ],
    rows,
  );
}

function render() {
  // Two separate loaders, so if one request fails its card offers "Try again" while the other
  // stays usable.
  const settings = loader(() => call('GET', '/society-settings'), retentionForm);
  const deletions = loader(() => call('GET', '/visitor-photo-deletions'), deletionsTable);
  return h(
    'div',
    { class: 'grid-2' },
    card('Visitor photos', settings.element),
    card('Deleted visitor photos', deletions.element),
  );
}

export default { id: 'settings', title: 'Settings', render };
