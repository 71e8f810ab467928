// Visitor records: one visitor as the server reports it, the flat's current visitors with their
// counters, a page of the visitor history, and how the flat approves visitors. The approval queue
// and every merge key on `visitorId`; only "PENDING" counts as waiting, every other status as decided.
/* eslint-disable @typescript-eslint/no-redeclare -- each record's type and its reader share one name */
import type { Code } from './codes';
import { parseIsoDateTime, readBoolean, readInteger, readObject, readString } from './json';

/** Statuses the app treats specially; the server may send others, shown unchanged. */
export type VisitorStatus = Code<'PENDING' | 'APPROVED' | 'INSIDE' | 'REJECTED'>;

/** Visitor types offered by the add-visitor form, in order. */
export const VISITOR_TYPES = ['GUEST', 'DELIVERY', 'CAB', 'SERVICE', 'OTHER'] as const;
export type VisitorType = Code<(typeof VISITOR_TYPES)[number]>;

/** The two answers to a waiting visitor. */
export type VisitorDecision = 'APPROVE' | 'REJECT';

export type VisitorRecord = Readonly<{
  visitorId: string;
  visitorType: VisitorType;
  name: string;
  phone: string;
  /** 1 when the server leaves it out. */
  partySize: number;
  purpose: string;
  vehicleNumber: string | undefined;
  unitNumber: string;
  expectedFrom: Date;
  expectedUntil: Date;
  status: VisitorStatus;
  /** Text of the visitor's QR code; a pass can be shown and shared only when present. */
  qrPayload: string | undefined;
  requestedByGuardName: string | undefined;
  enteredAt: Date | undefined;
  exitedAt: Date | undefined;
  entryGateName: string | undefined;
  exitGateName: string | undefined;
  /** "ENTRY_ONLY", or another code for an administrative closure. */
  closureReason: Code<'ENTRY_ONLY'> | undefined;
  decidedByName: string | undefined;
  /**
   * The gate took a photo of the visitor that is still kept; it is read with the resident's
   * sign-in (`visitorPhoto`), never from an address of its own. False when the server leaves it out.
   */
  hasPhoto: boolean;
}>;

export const VisitorRecord = {
  fromJson: (json: unknown): VisitorRecord => {
    return readObject(json, (o) => {
      // Required by the server's form but not used by the app.
      o.string('source');
      o.string('towerName');
      o.optionalString('decisionNote');
      return {
        visitorId: o.string('visitorId'),
        visitorType: o.string('visitorType'),
        name: o.string('name'),
        phone: o.string('phone'),
        partySize: o.optional('partySize', readInteger) ?? 1,
        purpose: o.string('purpose'),
        vehicleNumber: o.optionalString('vehicleNumber'),
        unitNumber: o.string('unitNumber'),
        expectedFrom: o.dateTime('expectedFrom'),
        expectedUntil: o.dateTime('expectedUntil'),
        status: o.string('status'),
        qrPayload: o.optionalString('qrPayload'),
        requestedByGuardName: o.optionalString('requestedByGuardName'),
        enteredAt: o.optionalDateTime('enteredAt'),
        exitedAt: o.optionalDateTime('exitedAt'),
        entryGateName: o.optionalString('entryGateName'),
        exitGateName: o.optionalString('exitGateName'),
        closureReason: o.optionalString('closureReason'),
        decidedByName: o.optionalString('decidedByName'),
        hasPhoto: o.optional('hasPhoto', readBoolean) ?? false,
      };
    });
  },
};

export type VisitorDashboard = Readonly<{
  /** The flat's current visitors, in the server's order. */
  visitors: readonly VisitorRecord[];
  pendingApprovals: number;
  expectedToday: number;
  insideNow: number;
}>;

const EMPTY_DASHBOARD: VisitorDashboard = Object.freeze({
  visitors: Object.freeze([]),
  pendingApprovals: 0,
  expectedToday: 0,
  insideNow: 0,
});

export const VisitorDashboard = {
  /** No visitors, all counters 0: the dashboard before the first refresh and after sign-out. */
  EMPTY: EMPTY_DASHBOARD,

  fromJson: (json: unknown): VisitorDashboard => {
    return readObject(json, (o) => ({
      visitors: o.list('visitors', VisitorRecord.fromJson),
      pendingApprovals: o.integer('pendingApprovals'),
      expectedToday: o.integer('expectedToday'),
      insideNow: o.integer('insideNow'),
    }));
  },
};

export type VisitorHistoryPage = Readonly<{
  visitors: readonly VisitorRecord[];
  /** Number of history entries on the server. */
  total: number;
}>;

export const VisitorHistoryPage = {
  fromJson: (json: unknown): VisitorHistoryPage => {
    return readObject(json, (o) => {
      o.integer('page');
      o.boolean('hasMore');
      return {
        visitors: o.list('visitors', VisitorRecord.fromJson),
        total: o.integer('total'),
      };
    });
  },
};

export type ApprovalMode = Code<'MANUAL' | 'AUTO'>;

export type ResidentAccessPreference = Readonly<{
  /** "MANUAL": each visitor needs a decision; "AUTO": the server approves visitors by itself. */
  approvalMode: ApprovalMode;
  nonAppUser: boolean;
  canManageApproval: boolean;
  /** When automatic approval ends; absent means no end. */
  autoApprovalExpiresAt: Date | undefined;
}>;

const DEFAULT_PREFERENCE: ResidentAccessPreference = Object.freeze({
  approvalMode: 'MANUAL',
  nonAppUser: false,
  canManageApproval: true,
  autoApprovalExpiresAt: undefined,
});

export const ResidentAccessPreference = {
  /** Manual approval, no expiry: the preference before the first refresh and after sign-out. */
  DEFAULT: DEFAULT_PREFERENCE,

  fromJson: (json: unknown): ResidentAccessPreference => {
    return readObject(json, (o) => ({
      approvalMode: o.optionalString('approvalMode') ?? 'MANUAL',
      nonAppUser: o.optional('nonAppUser', readBoolean) ?? false,
      canManageApproval: o.optional('canManageApproval', readBoolean) ?? true,
      // Read leniently: an empty or unparseable text means automatic approval without end.
      autoApprovalExpiresAt: parseIsoDateTime(
        o.optional('autoApprovalExpiresAt', readString) ?? '',
      ),
    }));
  },

  /** True while the flat approves visitors automatically at `at`: mode "AUTO" and not yet expired. */
  autoApprovalActiveAt: (preference: ResidentAccessPreference, at: Date): boolean => {
    if (preference.approvalMode !== 'AUTO') return false;
    const expiresAt = preference.autoApprovalExpiresAt;
    return expiresAt === undefined || expiresAt.getTime() > at.getTime();
  },
};
