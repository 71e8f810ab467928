// The texts of the visitor alert as it shows one visitor, and the ids of the elements that hold
// them: the alert draws them, and in the browser a push paints them straight into the alert kept
// drawn closed, so both take them from here and cannot differ.
import { labelize } from '../../../models';
import type { VisitorRecord } from '../../../models';

/** "1 person" or "3 persons". */
export function partyLabel(partySize: number): string {
  return `${partySize} ${partySize === 1 ? 'person' : 'persons'}`;
}

/** The header badge: "WAITING" for one visitor, else the selected one's place "2 of 3". */
export function queueBadge(queue: readonly VisitorRecord[], selectedId: string): string {
  if (queue.length <= 1) return 'WAITING';
  const index = queue.findIndex((visitor) => visitor.visitorId === selectedId);
  return `${index < 0 ? 1 : index + 1} of ${queue.length}`;
}

export type VisitorAlertTexts = Readonly<{
  title: string;
  name: string;
  /** The visitor's type and party: "Guest · 2 persons". */
  kind: string;
  /** The purpose given, when one was. */
  purpose: string | undefined;
  /** The vehicle number given, when one was. */
  vehicle: string | undefined;
  unit: string;
  waiting: string;
}>;

export function visitorAlertTexts(visitor: VisitorRecord): VisitorAlertTexts {
  const vehicle = visitor.vehicleNumber?.trim();
  return {
    title: 'Visitor at the gate',
    name: visitor.name,
    kind: `${labelize(visitor.visitorType)} · ${partyLabel(visitor.partySize)}`,
    purpose: visitor.purpose.trim() !== '' ? visitor.purpose : undefined,
    vehicle: vehicle !== undefined && vehicle !== '' ? visitor.vehicleNumber : undefined,
    unit: `Requesting access to ${visitor.unitNumber}`,
    waiting: 'Waiting for your decision',
  };
}

/** The ids of the alert's elements that show one visitor (unique: the app draws one alert). */
export const ALERT_PART_IDS = {
  page: 'visitor-alert-page',
  badge: 'visitor-alert-part-badge',
  title: 'visitor-alert-part-title',
  name: 'visitor-alert-part-name',
  kind: 'visitor-alert-part-kind',
  purpose: 'visitor-alert-part-purpose',
  vehicle: 'visitor-alert-part-vehicle',
  unit: 'visitor-alert-part-unit',
  waiting: 'visitor-alert-part-waiting',
} as const;
