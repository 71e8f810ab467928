// The signed-in screens the navigator draws. On phones each loads on first use (lazy_shell.tsx).
export { MandatoryUpdateScreen, ResidentShell } from './lazy_shell';
