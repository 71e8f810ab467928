// Texts the gate page builds from the gate API's answers: codes in words, lists of flats, and
// local times of day.

/** "DOMESTIC_HELP" as "Domestic Help". */
export function labelize(code) {
  return String(code || '')
    .toLowerCase()
    .split('_')
    .filter((word) => word !== '')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

/** "A-101", "A-101 and B-201", "A-101, A-102 and B-201". */
export function andList(items) {
  if (items.length <= 1) return items.join('');
  return items.slice(0, -1).join(', ') + ' and ' + items[items.length - 1];
}

export function timeOfDay(iso) {
  if (!iso) return '';
  return new Date(iso).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

/** The local time of day with seconds, for what happened moments apart. */
export function timeWithSeconds(iso) {
  if (!iso) return '';
  return new Date(iso).toLocaleTimeString([], {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
}

/** "1 child", "3 children". */
export function children(count) {
  return count + (count === 1 ? ' child' : ' children');
}
