// Shared pieces of the console's sections: a list that shows "Loading…", its rows, its empty
// text or its failure with a way to try again; forms whose submit button is held while the
// request runs (so a double click sends once), which give each submission one request key (so a
// retry after a lost answer is not stored twice) and which show the server's refusal beside the
// button; and buttons that do the same for one action.
import { newRequestKey } from './api.js';
import { empty, fill, h, toast } from './dom.js';

/**
 * A region that loads with `load()` and draws the answer with `render(data)`; `refresh()`
 * loads again. While loading it says so; a failure is shown with a "Try again" button.
 */
export function loader(load, render, loadingText = 'Loading…') {
  const region = h('div', { 'aria-busy': 'false' });
  let generation = 0;
  async function refresh() {
    const mine = ++generation;
    region.setAttribute('aria-busy', 'true');
    if (!region.firstChild) fill(region, h('p', { class: 'loading', text: loadingText }));
    try {
      const data = await load();
      if (mine !== generation) return;
      fill(region, render(data));
    } catch (error) {
      if (mine !== generation) return;
      fill(
        region,
        h(
          'div',
          { class: 'actions' },
          h('p', { class: 'error', role: 'alert', text: error.message }),
          h('button', {
            type: 'button',
            class: 'button',
            text: 'Try again',
            on: { click: refresh },
          }),
        ),
      );
    } finally {
      if (mine === generation) region.setAttribute('aria-busy', 'false');
    }
  }
  void refresh();
  return { element: region, refresh };
}

/** `rows` drawn as a list of items, or the empty text. */
export function listOf(rows, emptyText, item) {
  if (rows.length === 0) return empty(emptyText);
  return h(
    'ul',
    { class: 'list' },
    rows.map((row) => h('li', { class: 'item' }, item(row))),
  );
}

/**
 * A form of `fields` with a submit button labelled `action`. `submit(form, key)` runs with the
 * button held; its answer (a text) is confirmed, its failure shown in the form. The form is
 * reset after a success unless `keep` is set.
 *
 * `key` is the submission's request key for its writes: the same while the same submission is
 * tried again after a failure, a new one after a success or once the form is changed.
 */
export function form({ label, fields, action, submit, keep = false }) {
  const error = h('p', { class: 'error', role: 'alert' });
  const button = h('button', { type: 'submit', class: 'button primary', text: action });
  const element = h('form', { 'aria-label': label, novalidate: true }, fields, error, button);
  let key = null;
  const forgetKey = () => {
    key = null;
  };
  element.addEventListener('input', forgetKey);
  element.addEventListener('change', forgetKey);
  element.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (button.disabled) return;
    error.textContent = '';
    const invalid = [...element.elements].find((c) => c.willValidate && !c.checkValidity());
    if (invalid) {
      error.textContent = invalid.validationMessage;
      invalid.focus();
      return;
    }
    button.disabled = true;
    key ??= newRequestKey();
    try {
      const done = await submit(element, key);
      key = null;
      if (!keep) element.reset();
      if (done) toast(done);
    } catch (failure) {
      error.textContent = failure.message;
    } finally {
      button.disabled = false;
    }
  });
  return element;
}

/**
 * A button that runs `work()` once at a time; `confirmText` asks first. A failure is shown in
 * the toast line (read out), a success's text too.
 */
export function actionButton(text, work, { confirmText, danger = false } = {}) {
  const button = h('button', { type: 'button', class: `button${danger ? ' danger' : ''}`, text });
  button.addEventListener('click', async () => {
    if (button.disabled) return;
    if (confirmText && !window.confirm(confirmText)) return;
    button.disabled = true;
    try {
      const done = await work();
      if (done) toast(done);
    } catch (failure) {
      toast(failure.message);
    } finally {
      button.disabled = false;
    }
  });
  return button;
}

/** The value of a form control by name, trimmed; null when empty. */
export function value(formElement, name) {
  const text = String(new FormData(formElement).get(name) ?? '').trim();
  return text === '' ? null : text;
}

/** A section card with a heading and content. */
export function card(title, ...children) {
  const id = `h-${Math.random().toString(36).slice(2, 9)}`;
  return h(
    'section',
    { class: 'card', 'aria-labelledby': id },
    h('h2', { id, text: title }),
    children,
  );
}
