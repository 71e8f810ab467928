// The service-request area's data: whether the society's plan includes the staff-operations
// module, a flat's requests, a new request and a cancelled one. The routes call these; the SQL
// runs on SQLite or PostgreSQL.
import type { Database } from '../db/database';
import { inList } from '../db/sql';

export type ServiceRequestRow = {
  id: number;
  unit_id: number;
  title: string;
  description: string;
  category: string;
  priority: string;
  status: string;
  assigned_staff_name: string | null;
  scheduled_for: string | null;
  completion_notes: string | null;
  created_at: string;
};

export type NewServiceRequest = Readonly<{
  unitId: number;
  title: string;
  description: string;
  category: string;
  priority: string;
  at: string;
}>;

/** Statuses from which the resident may cancel: cancelling a cancelled request changes nothing
 * and is not refused. */
const CANCELLABLE_STATUSES = ['REQUESTED', 'ASSIGNED', 'CANCELLED'];

export function servicesData(db: Database) {
  const { sql } = db;
  return {
    /** The society's plan name and whether it includes the staff-operations module. */
    societyPlan: (societyId: number) =>
      sql.get<{ services_enabled: number; plan_name: string }>(
        'SELECT services_enabled, plan_name FROM societies WHERE id = ?',
        societyId,
      ),

    /** The flat's request, or undefined when it is another flat's or does not exist. */
    requestOfUnit: (id: number, unitId: number) =>
      sql.get<ServiceRequestRow>(
        'SELECT * FROM service_requests WHERE id = ? AND unit_id = ?',
        id,
        unitId,
      ),

    /** A new "REQUESTED" request; answers its id. */
    createRequest: (r: NewServiceRequest) =>
      sql.insert(
        `INSERT INTO service_requests (unit_id, title, description, category, priority, status,
            created_at) VALUES (?, ?, ?, ?, ?, 'REQUESTED', ?)`,
        r.unitId,
        r.title,
        r.description,
        r.category,
        r.priority,
        r.at,
      ),

    /** Cancels the request only while it is still requested or assigned (or already cancelled),
     * in the one statement, so a request that staff complete meanwhile is not turned back;
     * answers whether the request is cancelled now. */
    cancelRequest: async (id: number) =>
      (await sql.run(
        `UPDATE service_requests SET status = 'CANCELLED'
          WHERE id = ? AND status IN (${inList(CANCELLABLE_STATUSES.length)})`,
        id,
        ...CANCELLABLE_STATUSES,
      )) > 0,
  };
}
