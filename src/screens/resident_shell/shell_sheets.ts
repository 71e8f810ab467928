// The sheets and choices that the shell opens on behalf of its pages and of opened notifications:
// their props and the kinds a page can ask for. The components are listed in the shell's registry
// (`registry.ts`), which must name one for every kind.
import type { ComponentType } from 'react';

import type { VisitorRecord } from '../../models';

export type SheetProps = Readonly<{ onClose: () => void }>;

export type ShellSheets = {
  /** The add-visitor form (visitor passes). */
  addVisitor: ComponentType<SheetProps>;
  /** The one-hour kids-exit permission form. */
  kidsExit: ComponentType<SheetProps>;
  /** A visitor's details sheet. */
  visitor: ComponentType<SheetProps & Readonly<{ visitor: VisitorRecord }>>;
  /** The feedback and complaints sheet. */
  feedback: ComponentType<SheetProps>;
  /** The choice of whom to call at the society's security. */
  callSecurity: ComponentType<SheetProps>;
};

export type OpenSheet =
  | Readonly<{ kind: 'addVisitor' | 'kidsExit' | 'feedback' | 'callSecurity' }>
  | Readonly<{ kind: 'visitor'; visitor: VisitorRecord }>;
