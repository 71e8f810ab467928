// The browser has no lock screen and no second activity: the visitor alert shows in the app.
import type { SessionController } from '../session';
import type { AppPorts } from './ports';

export function registerVisitorAlertScreen(_session: SessionController, _ports: AppPorts): void {}
