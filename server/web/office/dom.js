// Small DOM helpers of the office console. Every text that comes from the server (a resident's
// comment, a name, a caption) goes onto the page as text, never as markup: `h` sets text nodes
// and attributes only, so nothing a resident writes can add elements or scripts to the page.

/**
 * Creates an element. `props` holds attributes (`class`, `for`, `aria-*`, ...), `text` for the
 * element's text, `on` for event listeners and `hidden`/`disabled`/`checked`/`value` as
 * properties; children are nodes, texts, or nothing (null, undefined and false are skipped).
 */
export function h(tag, props = {}, ...children) {
  const element = document.createElement(tag);
  for (const [key, value] of Object.entries(props ?? {})) {
    if (value === undefined || value === null || value === false) continue;
    if (key === 'text') element.textContent = String(value);
    else if (key === 'on') {
      for (const [event, listener] of Object.entries(value)) {
        element.addEventListener(event, listener);
      }
    } else if (key === 'dataset') Object.assign(element.dataset, value);
    else if (['hidden', 'disabled', 'checked', 'value', 'multiple', 'required'].includes(key)) {
      element[key] = value;
    } else element.setAttribute(key, value === true ? '' : String(value));
  }
  append(element, children);
  return element;
}

function append(element, children) {
  for (const child of children.flat(Infinity)) {
    if (child === null || child === undefined || child === false) continue;
    element.append(child instanceof Node ? child : document.createTextNode(String(child)));
  }
}

/** Replaces the element's content with `children`. */
export function fill(element, ...children) {
  element.replaceChildren();
  append(element, children);
  return element;
}

const dateTime = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });
const timeOnly = new Intl.DateTimeFormat(undefined, { timeStyle: 'short' });

/** A stored instant as the office reads it ("3 Jan 2027, 10:05"), or "" when there is none. */
export function when(iso) {
  if (!iso) return '';
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '' : dateTime.format(date);
}

export function timeOf(iso) {
  if (!iso) return '';
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '' : timeOnly.format(date);
}

/** "ASSIGNED" -> "Assigned", "IN_PROGRESS" -> "In progress". */
export function label(code) {
  const text = String(code ?? '')
    .toLowerCase()
    .replace(/_/g, ' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function badge(code, text = label(code)) {
  return h('span', { class: `badge ${String(code).toLowerCase()}`, text });
}

export function plural(count, one, many = `${one}s`) {
  return `${count} ${count === 1 ? one : many}`;
}

/** A labelled form field: the label wraps its control, so the two are always tied. */
export function field(text, control, hint) {
  return h(
    'label',
    { class: 'field' },
    h('span', { text }),
    hint ? h('span', { class: 'hint', text: hint }) : null,
    control,
  );
}

/**
 * A table of `rows` with one column per entry of `columns` ({ label, cell(row) }); below 640
 * pixels each row becomes a card whose cells carry their column's label.
 */
export function table(caption, columns, rows) {
  return h(
    'div',
    { class: 'table-wrap' },
    h(
      'table',
      {},
      h('caption', { text: caption }),
      h(
        'thead',
        {},
        h(
          'tr',
          {},
          columns.map((c) => h('th', { scope: 'col', text: c.label })),
        ),
      ),
      h(
        'tbody',
        {},
        rows.map((row) =>
          h(
            'tr',
            {},
            columns.map((c) => h('td', { 'data-label': c.label }, c.cell(row))),
          ),
        ),
      ),
    ),
  );
}

/** A paragraph saying the list is empty. */
export function empty(text) {
  return h('p', { class: 'empty', text });
}

let toastTimer = 0;
/** A short confirmation at the foot of the page, read out by screen readers. */
export function toast(text) {
  const element = document.getElementById('toast');
  element.textContent = text;
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    element.textContent = '';
  }, 5000);
}
