// Raising the emergency alarm: the guard says what is happening, confirms in a dialog, and every
// member device of the society rings with the app's emergency notification. The server allows
// one alarm a minute per society and says when the next may be raised. Today's alarms are listed
// with the guard, gate and time.
import { call } from './api.js';
import { timeOfDay } from './format.js';
import { el, errorLine } from './messages.js';

const form = document.getElementById('emergency-form');
const dialog = document.getElementById('emergency-confirm');
const error = errorLine(document.getElementById('emergency-error'));
const sent = document.getElementById('emergency-sent');

export async function loadEmergencies() {
  const raised = await error.run(() => call('GET', '/emergencies'));
  if (!raised) return;
  const list = document.getElementById('emergencies');
  list.textContent = '';
  raised.forEach((alarm) => {
    list.appendChild(
      el(
        'li',
        timeOfDay(alarm.raisedAt) +
          ' · ' +
          alarm.guardName +
          ' at ' +
          alarm.gateName +
          ': ' +
          alarm.message,
      ),
    );
  });
}

async function raise() {
  const message = String(new FormData(form).get('message') || '').trim();
  const alarm = await error.run(() => call('POST', '/emergency', { message }));
  if (!alarm) return;
  form.reset();
  sent.textContent =
    'Emergency alarm raised at ' +
    timeOfDay(alarm.raisedAt) +
    ': it rang on ' +
    alarm.devices +
    ' device' +
    (alarm.devices === 1 ? '' : 's') +
    '.';
  void loadEmergencies();
}

export function setUpEmergency() {
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    sent.textContent = '';
    const message = String(new FormData(form).get('message') || '').trim();
    if (message === '') {
      error.show('Say what the emergency is.');
      return;
    }
    error.clear();
    document.getElementById('emergency-preview').textContent = message;
    dialog.showModal();
  });
  document.getElementById('emergency-cancel').addEventListener('click', () => dialog.close());
  document.getElementById('emergency-go').addEventListener('click', async (event) => {
    const button = event.currentTarget;
    if (button.disabled) return;
    button.disabled = true;
    try {
      await raise();
    } finally {
      button.disabled = false;
      dialog.close();
    }
  });
}
