// Expanded states remembered for one page: a card that is drawn again (after a redraw, a scroll
// or a change of the list) opens as it was left. Each page makes its own memory once.
import { useState } from 'react';

export type ExpansionMemory = Map<string, boolean>;

export function newExpansionMemory(): ExpansionMemory {
  return new Map<string, boolean>();
}

/** The expanded state under `key` (collapsed at first) and its setter, which remembers it. */
export function useRememberedExpansion(
  memory: ExpansionMemory,
  key: string,
): [boolean, (expanded: boolean) => void] {
  const [expanded, setExpanded] = useState(() => memory.get(key) ?? false);
  const set = (next: boolean) => {
    memory.set(key, next);
    setExpanded(next);
  };
  return [expanded, set];
}
