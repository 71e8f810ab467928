// Service requests raised by a flat: creating one (only when the society's plan includes the
// staff-operations module) and cancelling one that is still requested or assigned. The list is
// read with the community lists; the administrator moves requests on (admin_feed.ts).
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';

import type { AppContext } from '../context';
import { nowIso } from '../context';
import { residentOf } from '../http/auth_guard';
import { conflict, forbidden, notFound } from '../http/errors';
import { parseBody, parseId, text } from '../http/validation';

export const SERVICE_CATEGORIES = [
  'ELECTRICIAN',
  'PLUMBER',
  'CARPENTER',
  'HOUSEKEEPING',
  'GARDENER',
  'TECHNICIAN',
  'OTHER',
] as const;
export const SERVICE_PRIORITIES = ['LOW', 'NORMAL', 'HIGH', 'URGENT'] as const;
/** Statuses from which the resident may still cancel. */
export const CANCELLABLE_STATUSES = ['REQUESTED', 'ASSIGNED'];

const REQUEST_NOT_FOUND = 'Service request not found.';

const ServiceRequestBody = v.object(
  {
    category: v.picklist(
      SERVICE_CATEGORIES,
      `category must be one of ${SERVICE_CATEGORIES.join(', ')}.`,
    ),
    title: text('Add a title and describe the work required.', 120),
    description: text('Add a title and describe the work required.', 2000),
    priority: v.picklist(
      SERVICE_PRIORITIES,
      `priority must be one of ${SERVICE_PRIORITIES.join(', ')}.`,
    ),
  },
  'The request body must be a JSON object.',
);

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

export function serviceRequestJson(row: ServiceRequestRow) {
  return {
    jobId: String(row.id),
    title: row.title,
    description: row.description,
    category: row.category,
    priority: row.priority,
    status: row.status,
    assignedStaffName: row.assigned_staff_name,
    scheduledFor: row.scheduled_for,
    completionNotes: row.completion_notes,
    createdAt: row.created_at,
  };
}

export function serviceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { sql } = ctx.data;
  const servicesEnabled = sql.prepare<[number], { services_enabled: number; plan_name: string }>(
    'SELECT services_enabled, plan_name FROM societies WHERE id = ?',
  );
  const byId = sql.prepare<[number, number], ServiceRequestRow>(
    'SELECT * FROM service_requests WHERE id = ? AND unit_id = ?',
  );

  app.post('/service-requests', async (request) => {
    const resident = residentOf(request);
    const society = (await servicesEnabled.get(resident.societyId))!;
    if (society.services_enabled !== 1) {
      throw forbidden(
        `${society.plan_name} does not currently include an active staff module. Ask your society admin to subscribe.`,
      );
    }
    const body = parseBody(ServiceRequestBody, request.body);
    const id = await sql
      .prepare(
        `INSERT INTO service_requests (unit_id, title, description, category, priority, status,
            created_at) VALUES (?, ?, ?, ?, ?, 'REQUESTED', ?)`,
      )
      .insert(
        resident.unitId,
        body.title,
        body.description,
        body.category,
        body.priority,
        nowIso(),
      );
    return serviceRequestJson((await byId.get(id, resident.unitId))!);
  });

  app.patch<{ Params: { id: string } }>('/service-requests/:id/cancel', async (request, reply) => {
    const resident = residentOf(request);
    const id = parseId(request.params.id, REQUEST_NOT_FOUND);
    const row = await byId.get(id, resident.unitId);
    if (!row) throw notFound(REQUEST_NOT_FOUND);
    if (row.status === 'CANCELLED') return reply.code(204).send();
    if (!CANCELLABLE_STATUSES.includes(row.status)) {
      throw conflict('This service request can no longer be cancelled.');
    }
    await sql.prepare("UPDATE service_requests SET status = 'CANCELLED' WHERE id = ?").run(id);
    return reply.code(204).send();
  });
}
