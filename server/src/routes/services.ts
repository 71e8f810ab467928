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
import { servicesData, type ServiceRequestRow } from '../queries/services';

/**
 * The picklist and its error text are both built from this list, so a value added here is accepted
 * and named in the message at once. The same holds for the priorities.
 */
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

const REQUEST_NOT_FOUND = 'Service request not found.';

/**
 * Title and description share one message, so a form lacking either gets the same hint; their
 * limits differ, 120 and 2000.
 */
const ServiceRequestBody = v.object(
  {
    category: v.picklist(
      SERVICE_CATEGORIES,
      `category must be one of ${SERVICE_CATEGORIES.join(', ')}.`,
    ),
    title: text('Add a title and describe the work required.', 120, 'Title'),
    description: text('Add a title and describe the work required.', 2000, 'Description'),
    priority: v.picklist(
      SERVICE_PRIORITIES,
      `priority must be one of ${SERVICE_PRIORITIES.join(', ')}.`,
    ),
  },
  'The request body must be a JSON object.',
);

/**
 * Maps a database row to the answer's field names. The numeric id leaves as text under the name
 * jobId, and the columns that may be empty are passed on as they are.
 */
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
  const services = servicesData(ctx.data);

  app.post('/service-requests', async (request) => {
    const resident = residentOf(request);
    // The non-null assertion relies on the signed-in resident's society having a plan row; without
    // one the next line would throw a TypeError.
    const society = (await services.societyPlan(resident.societyId))!;
    // The plan is checked before the body is parsed, so a society without the module gets the
    // forbidden answer even for a malformed request. The flag is a number, hence the comparison
    // with 1.
    if (society.services_enabled !== 1) {
      throw forbidden(
        `${society.plan_name} does not currently include an active staff module. Ask your society admin to subscribe.`,
      );
    }
    const body = parseBody(ServiceRequestBody, request.body);
    const id = await services.createRequest({
      unitId: resident.unitId,
      title: body.title,
      description: body.description,
      category: body.category,
      priority: body.priority,
      at: nowIso(),
    });
    // The stored row is read back because the answer holds values that were not passed to
    // createRequest, such as the status.
    return serviceRequestJson((await services.requestOfUnit(id, resident.unitId))!);
  });

  app.patch<{ Params: { id: string } }>('/service-requests/:id/cancel', async (request, reply) => {
    const resident = residentOf(request);
    const id = parseId(request.params.id, REQUEST_NOT_FOUND);
    // The read is limited to the resident's flat, so another flat's request looks the same as a
    // missing one. cancelRequest gets the id alone, which makes this read the ownership check.
    const row = await services.requestOfUnit(id, resident.unitId);
    if (!row) throw notFound(REQUEST_NOT_FOUND);
    // The update itself checks the status, since staff may have moved the request on since the read.
    if (!(await services.cancelRequest(id))) {
      // Reached when the row exists for this flat but the update changed nothing, so the answer is
      // a conflict, not a missing request.
      throw conflict('This service request can no longer be cancelled.');
    }
    return reply.code(204).send();
  });
}
