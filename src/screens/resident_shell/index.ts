export { ResidentShell } from './resident_shell';
export { shellSheets } from './registry';
export type { SheetProps, ShellSheets } from './shell_sheets';
export { useShellActions } from './shell_actions';
export type { ShellActions } from './shell_actions';
