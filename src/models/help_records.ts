// A resident's call for help to the gate, as the household reads it: who called from which flat,
// when, and how far it got (waiting, acknowledged by a guard, or cancelled).
/* eslint-disable @typescript-eslint/no-redeclare -- each record's type and its reader share one name */
import { readObject } from './json';

export type HelpRequestStatus = 'OPEN' | 'ACKNOWLEDGED' | 'CANCELLED';

export type HelpRequest = Readonly<{
  helpRequestId: string;
  residentName: string;
  unitNumber: string;
  status: HelpRequestStatus;
  raisedAt: Date;
  acknowledgedAt: Date | undefined;
  guardName: string | undefined;
  gateName: string | undefined;
  cancelledAt: Date | undefined;
}>;

const STATUSES: readonly string[] = ['OPEN', 'ACKNOWLEDGED', 'CANCELLED'];

export const HelpRequest = {
  fromJson: (json: unknown): HelpRequest =>
    readObject(json, (o) => {
      const status = o.string('status');
      // A state this version does not know reads as still waiting: the call was made.
      return {
        helpRequestId: o.string('helpRequestId'),
        residentName: o.string('residentName'),
        unitNumber: o.string('unitNumber'),
        status: (STATUSES.includes(status) ? status : 'OPEN') as HelpRequestStatus,
        raisedAt: o.dateTime('raisedAt'),
        acknowledgedAt: o.optionalDateTime('acknowledgedAt'),
        guardName: o.optionalString('guardName'),
        gateName: o.optionalString('gateName'),
        cancelledAt: o.optionalDateTime('cancelledAt'),
      };
    }),
};
