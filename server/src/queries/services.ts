// The service-request area's data: whether the society's plan includes the staff-operations
// module, a flat's requests, a new request and a cancelled one. The routes call these; the SQL
// runs on SQLite or PostgreSQL.
import { sql } from 'kysely';

import type { Database } from '../db/database';
import { changedRows, insertedId } from '../db/sql';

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
  return {
    /** The society's plan name and whether it includes the staff-operations module. */
    societyPlan: (societyId: number) =>
      sql<{
        services_enabled: number;
        plan_name: string;
      }>`SELECT services_enabled, plan_name FROM societies WHERE id = ${societyId}`
        .execute(db.query)
        .then((r) => r.rows[0]),

    /** The flat's request, or undefined when it is another flat's or does not exist. */
    requestOfUnit: (id: number, unitId: number) =>
      sql<ServiceRequestRow>`SELECT * FROM service_requests WHERE id = ${id} AND unit_id = ${unitId}`
        .execute(db.query)
        .then((r) => r.rows[0]),

    /** A new "REQUESTED" request; answers its id. */
    createRequest: (r: NewServiceRequest) =>
      sql<{
        id: number;
      }>`INSERT INTO service_requests (unit_id, title, description, category, priority, status,
            created_at) VALUES (${r.unitId}, ${r.title}, ${r.description}, ${r.category}, ${r.priority}, 'REQUESTED', ${r.at}) RETURNING id`
        .execute(db.query)
        .then(insertedId),

    /** Cancels the request only while it is still requested or assigned (or already cancelled),
     * in the one statement, so a request that staff complete meanwhile is not turned back;
     * answers whether the request is cancelled now. */
    cancelRequest: async (id: number) =>
      changedRows(
        await sql`UPDATE service_requests SET status = 'CANCELLED'
          WHERE id = ${id} AND status IN (${sql.join(CANCELLABLE_STATUSES)})`.execute(db.query),
      ) > 0,
  };
}
