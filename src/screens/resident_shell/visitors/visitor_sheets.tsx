// The add-visitor sheet as the shell opens it: the form, which opens the new pass's details once
// it is created.
import { AddVisitorSheet } from './add_visitor_sheet';
import { useShellActions } from '../shell_actions';
import type { SheetProps } from '../shell_sheets';

export function AddVisitor({ onClose }: SheetProps) {
  const actions = useShellActions();
  return (
    <AddVisitorSheet
      onClose={onClose}
      onCreated={(visitor) => {
        onClose();
        // The resident lands on the new pass.
        void actions.showVisitor(visitor);
      }}
    />
  );
}
