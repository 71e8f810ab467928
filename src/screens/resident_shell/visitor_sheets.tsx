// Registers the visitor sheets with the shell: the add-visitor form, which opens the new pass's
// details once it is created, and the visitor details sheet.
import { AddVisitorSheet } from './add_visitor_sheet';
import { useShellActions } from './shell_actions';
import type { SheetProps } from './shell_sheets';
import { shellSheets } from './shell_sheets';
import { VisitorDetailsSheet } from './visitor_details_sheet';

function AddVisitor({ onClose }: SheetProps) {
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

shellSheets.addVisitor = AddVisitor;
shellSheets.visitor = VisitorDetailsSheet;
