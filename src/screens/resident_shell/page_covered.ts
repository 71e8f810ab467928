// Whether the shell's pages are covered by the visitor alert. A page that reads it keeps drawing
// what it showed when the alert opened, so the commit and the first paint of the alert carry no
// redraw of the page under it; the page catches up once the alert closes.
import { createContext } from 'react';

export const PageCovered = createContext(false);
