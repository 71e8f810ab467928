// Residents and flats: an activation code for a new resident of a flat (shown once, with a
// slip to print and hand over), the codes not used yet and their revocation, and the directory
// by tower and flat with each member's state and their deactivation, which signs them out
// everywhere and stops their devices' pushes.
import { call } from './api.js';
import { badge, field, fill, h, table, when } from './dom.js';
import { actionButton, card, form, listOf, loader, value } from './ui.js';

/** The code as the slip shows it: printed once, never kept by this page or the server. */
function slip(result, name) {
  // The code from `result` goes into this element and nowhere else on the page, so once the slip
  // is replaced or the section is left it cannot be shown again.
  const box = h(
    'div',
    { class: 'slip', role: 'group', 'aria-label': 'Activation slip' },
    h('h3', { text: 'Welcome to the Porvane app' }),
    h('p', { text: `Activation code for ${name}` }),
    h('p', { class: 'code', text: result.code }),
    h(
      'dl',
      {},
      h('dt', { text: 'Flat' }),
      h('dd', { text: result.unitNumber }),
      h('dt', { text: 'Sign-in' }),
      h('dd', { text: result.loginId }),
    ),
    h('p', {
      text: 'Open the Porvane app, tap "Activate resident account", enter this code and create a password of at least 12 characters. The code works once.',
    }),
    h(
      'p',
      { class: 'meta no-print', role: 'note' },
      'This code is shown only now. Print the slip or copy the code before leaving this page.',
    ),
    h(
      'div',
      { class: 'actions no-print' },
      h('button', {
        type: 'button',
        class: 'button primary',
        text: 'Print slip',
        on: {
          // The class has to be on the body before `print()` runs, so that print styles keyed to
          // it apply to the printed page; the `afterprint` listener takes it off again.
          click: () => {
            document.body.classList.add('printing-slip');
            window.print();
          },
        },
      }),
    ),
  );
  return box;
}

// Registered once when the module loads, not per slip, so making many slips does not pile up
// listeners. The event also fires when the print dialog is cancelled, so the class does not stay
// behind.
window.addEventListener('afterprint', () => document.body.classList.remove('printing-slip'));

/**
 * The order matters: `active` is tested first, so a member who was deactivated before ever using a
 * code shows "Deactivated" and not "Not activated yet".
 */
function memberState(member) {
  if (!member.active) return badge('inactive', 'Deactivated');
  if (!member.activated) return badge('pending', 'Not activated yet');
  return badge('active', 'Active');
}

function render() {
  // Kept outside both loaders, so that reloading the codes or the directory does not wipe a slip
  // that is still to be printed.
  const result = h('div', { 'aria-live': 'polite' });
  /** Shows a code made just now on its slip, in the new-resident card. */
  const showSlip = (made, name) => {
    // There is one place for slips, shared by new residents and by new codes for existing members;
    // a later slip takes the place of the earlier one.
    fill(result, slip(made, name));
    result.scrollIntoView({ block: 'nearest' });
  };
  // Other parts of this section call `codes.refresh()` after they make a code or deactivate a
  // member, because either can change which codes are unused.
  const codes = loader(
    () => call('GET', '/activation-codes'),
    (rows) =>
      listOf(rows, 'Every activation code has been used.', (c) => [
        h('h3', { text: `${c.name} · ${c.unitNumber}` }),
        h('p', { class: 'meta', text: `${c.loginId ?? ''} · made ${when(c.createdAt)}` }),
        h(
          'div',
          { class: 'actions' },
          actionButton(
            'Revoke code',
            async () => {
              // The code itself is not in this list, so it is revoked through the membership it
              // was made for.
              await call('DELETE', `/activation-codes/${encodeURIComponent(c.membershipId)}`);
              // Redraws the list so that the revoked row, with its button, goes once the server no
              // longer returns it.
              await codes.refresh();
              return `The code for ${c.name} no longer works.`;
            },
            { confirmText: `Revoke the unused code for ${c.name}?`, danger: true },
          ),
        ),
      ]),
  );

  // One table per tower, one row per flat. What a member can be offered depends on two flags:
  // active and not activated gives "New code" and "Deactivate", active and activated gives
  // "Deactivate" alone, and a deactivated member gets no buttons.
  const directory = loader(
    () => call('GET', '/directory'),
    (towers) =>
      towers.length === 0
        ? h('p', { class: 'empty', text: 'No flats yet.' })
        : h(
            'div',
            {},
            towers.map((tower) =>
              table(
                tower.towerName,
                [
                  { label: 'Flat', cell: (flat) => flat.unitNumber },
                  {
                    label: 'Members',
                    // The contact shown is the email, else the phone, else nothing: a member with
                    // a null email and a phone is listed by the phone.
                    cell: (flat) =>
                      flat.members.length === 0
                        ? h('span', { class: 'muted', text: 'No members' })
                        : h(
                            'ul',
                            { class: 'list' },
                            flat.members.map((m) =>
                              h(
                                'li',
                                {},
                                h('strong', { text: m.name }),
                                ` · ${m.occupancyType.toLowerCase()} · ${m.email ?? m.phone ?? ''} `,
                                memberState(m),
                                m.active
                                  ? h(
                                      'div',
                                      { class: 'actions' },
                                      m.activated
                                        ? null
                                        : actionButton(`New code for ${m.name}`, async () => {
                                            // Sent without a request key, unlike the new-resident
                                            // form; the button being held is what stops a double
                                            // click from asking for two codes.
                                            const made = await call(
                                              'POST',
                                              `/members/${encodeURIComponent(m.membershipId)}/activation-code`,
                                            );
                                            // The slip comes before the reload, so the code is on
                                            // screen at once and does not wait for the list.
                                            showSlip(made, m.name);
                                            await codes.refresh();
                                            return `A new code for ${m.name} is on the slip; earlier codes no longer work.`;
                                          }),
                                      actionButton(
                                        `Deactivate ${m.name}`,
                                        async () => {
                                          // Addressed by membership, so it is this person's place
                                          // in this flat that the request names.
                                          await call(
                                            'POST',
                                            `/members/${encodeURIComponent(m.membershipId)}/deactivate`,
                                          );
                                          // Both lists are reloaded because a member who never
                                          // activated may also have a row among the unused codes.
                                          // They load side by side, and each shows its own
                                          // failure, so one failing does not stop the other.
                                          await Promise.all([directory.refresh(), codes.refresh()]);
                                          return `${m.name} is deactivated and signed out.`;
                                        },
                                        {
                                          confirmText: `Deactivate ${m.name} of ${flat.unitNumber}? They are signed out on every device.`,
                                          danger: true,
                                        },
                                      ),
                                    )
                                  : null,
                              ),
                            ),
                          ),
                  },
                ],
                tower.flats,
              ),
            ),
          ),
  );

  // Starts empty so that the form can be drawn at once; the flats are filled in when they arrive.
  // Until then `required` makes the form refuse to submit, as no flat is chosen.
  const flatSelect = h('select', { name: 'unitId', required: true });
  // Loaded once per drawing of the section, outside `loader`, so there is no "Try again" here. In
  // both outcomes the first option has an empty value, which `required` rejects: after a failure
  // the form stays visible but cannot be sent.
  call('GET', '/flats').then(
    (flats) =>
      fill(
        flatSelect,
        h('option', { value: '', text: 'Choose a flat' }),
        flats.map((f) =>
          h('option', { value: String(f.unitId), text: `${f.unitNumber} (${f.towerName})` }),
        ),
      ),
    () => fill(flatSelect, h('option', { value: '', text: 'The flats could not be loaded' })),
  );
  // Neither contact field is marked required, because either one is enough; that rule spans two
  // controls and is checked in `submit`. The other limits are checked by `form` before `submit` is
  // called.
  const invite = form({
    label: 'New activation code',
    action: 'Create activation code',
    fields: [
      field('Flat', flatSelect),
      field(
        'Resident name',
        h('input', { name: 'name', required: true, maxlength: '120', autocomplete: 'off' }),
      ),
      h(
        'div',
        { class: 'row' },
        field(
          'Email',
          h('input', { name: 'email', type: 'email', maxlength: '200', autocomplete: 'off' }),
        ),
        field(
          'Mobile number',
          h('input', { name: 'phone', type: 'tel', maxlength: '30', autocomplete: 'off' }),
        ),
      ),
      field(
        'Occupancy',
        h(
          'select',
          { name: 'occupancyType' },
          h('option', { value: 'OWNER', text: 'Owner' }),
          h('option', { value: 'TENANT', text: 'Tenant' }),
        ),
      ),
    ],
    // `key` stays the same when an unchanged entry is sent again after a failure, and must be
    // passed on to the write for that to have effect.
    submit: async (f, key) => {
      const email = value(f, 'email');
      const phone = value(f, 'phone');
      // Throwing is how a submit function refuses: `form` shows the message beside the button and
      // nothing is sent. Blank or space-only entries count as missing, since `value` trims them to
      // null.
      if (!email && !phone) throw new Error('Give an email address or a mobile number.');
      // Read before the request starts, because the fields can still be edited while it runs; the
      // slip then carries the name that was sent.
      const name = value(f, 'name');
      // Form values are text, so the chosen flat "12" is turned into the number 12. An email or
      // phone left empty goes as null, not as an empty text.
      const invitation = {
        unitId: Number(value(f, 'unitId')),
        name,
        email,
        phone,
        occupancyType: value(f, 'occupancyType'),
      };
      const made = await call('POST', '/activation-codes', invitation, { key });
      // Shown before the lists reload, as this answer is the one time the code is available. The
      // form is reset only after this function returns, and the slip lies outside the form, so it
      // survives the reset.
      showSlip(made, name);
      await Promise.all([codes.refresh(), directory.refresh()]);
      return 'Activation code created.';
    },
  });

  // The slip region sits directly below the form that fills it. A new code asked for in the
  // directory also lands here, which is why `showSlip` scrolls to it.
  return h(
    'div',
    { class: 'panel' },
    h(
      'div',
      { class: 'grid-2' },
      card('New resident', invite, result),
      card('Unused activation codes', codes.element),
    ),
    card('Directory', directory.element),
  );
}

export default { id: 'residents', title: 'Residents and flats', render };
