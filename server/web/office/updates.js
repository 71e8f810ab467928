// App updates and advertisements, as the admin endpoints make them: an update notice per
// platform (required blocks the app until it is cleared) and the notices in force with their
// clearing; sponsored banners with their view and click counts, and their withdrawal.
import { call } from './api.js';
import { badge, field, h, plural, when } from './dom.js';
import { actionButton, card, form, listOf, loader, value } from './ui.js';

/**
 * A notice's small print joins the parts that apply: a minimum build of 42 and no version gives
 * the time and "builds below 42". The build is compared with null because 0 is a valid number,
 * while an absent version is dropped by `filter(Boolean)`.
 */
function updatesCard() {
  // The row buttons and the form below both reload through `notices`; the buttons can refer to it
  // because drawing happens only after the answer has arrived.
  const notices = loader(
    () => call('GET', '/app-updates'),
    (rows) =>
      listOf(rows, 'No update notice is in force.', (n) => [
        h(
          'h3',
          {},
          `${n.platform} `,
          n.required ? badge('removed', 'Required') : badge('open', 'Optional'),
        ),
        h('p', { text: n.message }),
        h('p', {
          class: 'meta',
          text: [
            when(n.createdAt),
            n.minimumBuild !== null ? `builds below ${n.minimumBuild}` : 'every build',
            n.minimumVersion ? `version ${n.minimumVersion}` : null,
          ]
            .filter(Boolean)
            .join(' · '),
        }),
        n.updateUrl ? h('p', { class: 'meta', text: n.updateUrl }) : null,
        h(
          'div',
          { class: 'actions' },
          actionButton(
            'Clear notice',
            async () => {
              // Clearing is a DELETE of the notice by id.
              await call('DELETE', `/app-updates/${encodeURIComponent(n.id)}`);
              // Awaited before the confirmation, so by the time the text appears the list has been
              // reloaded.
              await notices.refresh();
              return 'The update notice was cleared.';
            },
            { confirmText: 'Clear this update notice?' },
          ),
        ),
      ]),
  );
  // Only the platform, which always has a choice selected, and the message must be filled in. The
  // other fields may stay empty and then go to the server as null.
  const create = form({
    label: 'New update notice',
    action: 'Publish notice',
    fields: [
      h(
        'div',
        { class: 'row' },
        field(
          'Platform',
          h(
            'select',
            { name: 'platform' },
            ['ANDROID', 'IOS', 'WEB'].map((p) => h('option', { value: p, text: p })),
          ),
        ),
        field(
          'Minimum build',
          h('input', { name: 'minimumBuild', type: 'number', min: '0', step: '1' }),
          'Builds below it see the notice; empty for every build.',
        ),
      ),
      field('Message', h('textarea', { name: 'message', required: true, maxlength: '1000' })),
      field(
        'Update link',
        h('input', { name: 'updateUrl', type: 'url', maxlength: '2000' }),
        'An https address; optional.',
      ),
      field('Minimum version', h('input', { name: 'minimumVersion', maxlength: '50' })),
      h(
        'label',
        { class: 'check' },
        h('input', { type: 'checkbox', name: 'required' }),
        'Required: the app cannot be used until it is updated',
      ),
    ],
    submit: async (f, key) => {
      // Kept as text first, because empty and 0 mean different things: `Number(null)` is 0, which
      // would turn "every build" into "builds below 0". Empty gives null, "42" gives 42.
      const build = value(f, 'minimumBuild');
      // The checkbox is read through `checked`, as form data holds "on" for a ticked box and
      // nothing for an unticked one, where the server is sent true or false.
      const notice = {
        platform: value(f, 'platform'),
        message: value(f, 'message'),
        updateUrl: value(f, 'updateUrl'),
        required: f.elements.namedItem('required').checked,
        minimumVersion: value(f, 'minimumVersion'),
        minimumBuild: build === null ? null : Number(build),
      };
      // The key goes with the write, so sending the same unchanged notice again after a lost
      // answer carries the same key; editing a field makes it a new notice.
      const result = await call('POST', '/app-updates', notice, { key });
      // The new notice is in the list below before its confirmation appears.
      await notices.refresh();
      return `Notice published. Sent to ${plural(result.devices, 'device')}.`;
    },
  });
  return card('App updates', create, h('h3', { text: 'In force' }), notices.element);
}

/**
 * Withdrawn banners stay in the list with their view and click counts, marked "Withdrawn" and
 * without a button; only one that is showing can be withdrawn.
 */
function adsCard() {
  // Also reloads the counts, which are as old as the last load: placing or withdrawing a banner
  // brings all rows up to date.
  const ads = loader(
    () => call('GET', '/advertisements'),
    (rows) =>
      listOf(rows, 'No advertisements yet.', (ad) => [
        h(
          'h3',
          {},
          `${ad.advertiserName} `,
          ad.active ? badge('active', 'Showing') : badge('inactive', 'Withdrawn'),
        ),
        h('p', {
          class: 'meta',
          text: `${plural(ad.viewCount, 'view')} · ${plural(ad.clickCount, 'click')}`,
        }),
        ad.active
          ? h(
              'div',
              { class: 'actions' },
              actionButton(
                'Withdraw',
                async () => {
                  // The row is not taken out here. The reload decides how the banner is shown,
                  // through its `active` flag.
                  await call('DELETE', `/advertisements/${encodeURIComponent(ad.advertisementId)}`);
                  await ads.refresh();
                  return `${ad.advertiserName} is no longer shown.`;
                },
                { confirmText: `Withdraw the banner of ${ad.advertiserName}?`, danger: true },
              ),
            )
          : null,
      ]),
  );
  // The banner address is a plain text input because a `url` input rejects a path such as
  // /banners/shop.png, which is allowed here. The destination must be a full address, so it does
  // use `url`.
  const create = form({
    label: 'New advertisement',
    action: 'Place banner',
    fields: [
      field('Advertiser', h('input', { name: 'advertiserName', required: true, maxlength: '200' })),
      field(
        'Banner address',
        h('input', { name: 'bannerUrl', required: true, maxlength: '2000' }),
        'An https address, or a path on this server.',
      ),
      field(
        'Destination',
        h('input', { name: 'destinationUrl', type: 'url', required: true, maxlength: '2000' }),
        'The https page a tap opens.',
      ),
    ],
    submit: async (f, key) => {
      // The first two fields and the destination are required, and the form has checked them
      // before this runs.
      const banner = {
        advertiserName: value(f, 'advertiserName'),
        bannerUrl: value(f, 'bannerUrl'),
        destinationUrl: value(f, 'destinationUrl'),
      };
      // The answer's device count goes into the confirmation: 1 is worded with "device", and other
      // counts are left to `plural`.
      const result = await call('POST', '/advertisements', banner, { key });
      await ads.refresh();
      return `Banner placed. Sent to ${plural(result.devices, 'device')}.`;
    },
  });
  return card('Advertisements', create, h('h3', { text: 'Banners' }), ads.element);
}

function render() {
  // Each card has its own loader and form, so both lists load at the same time and a failure in
  // one leaves the other working.
  return h('div', { class: 'grid-2' }, updatesCard(), adsCard());
}

export default { id: 'updates', title: 'App updates and ads', render };
