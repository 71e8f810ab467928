// Gate readiness of a resident's device: whether the server knows its push registration, a test
// alert sent to this device alone, and the device's receipts of visitor approval requests
// (received, alert posted, alert seen), which the gate shows the guard.
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';

import type { AppContext } from '../context';
import { nowIso } from '../context';
import { acknowledge, DEVICE_NOT_REGISTERED, RECEIPT_STAGES } from '../domain/delivery';
import { VISITOR_NOT_FOUND, visitorQueries } from '../domain/visitors';
import { residentOf } from '../http/auth_guard';
import { conflict } from '../http/errors';
import { parseBody, parseId, text } from '../http/validation';
import type { PushType } from '../push/push_types';
import { pushData } from '../queries/push';
import { tokenHash } from '../security/tokens';

const TokenBody = v.object(
  { token: text('The push token must be text.', 4096) },
  'The request body must be a JSON object.',
);

/**
 * The error text spells the stages out by hand while the accepted values come from RECEIPT_STAGES,
 * so a change to that list has to be repeated in the message.
 */
const ReceiptBody = v.object(
  {
    token: text('The push token must be text.', 4096),
    stage: v.picklist(RECEIPT_STAGES, 'The stage must be DELIVERED, SHOWN or SEEN.'),
  },
  'The request body must be a JSON object.',
);

/**
 * With satisfies, the compiler checks the value against PushType but the constant keeps its exact
 * literal type.
 */
export const TEST_ALERT_TYPE = 'VISITOR_APPROVAL_TEST' satisfies PushType;

export function readinessRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { data } = ctx;
  const queries = visitorQueries(data);
  const devices = pushData(data);

  app.post('/push-tokens/check', async (request) => {
    const resident = residentOf(request);
    const body = parseBody(TokenBody, request.body);
    // The lookup takes the token's digest, the membership and the session's own hash together.
    // When no row comes back the answer is registered false with a null date, not an error, so the
    // app can ask at any time.
    const row = await devices.registrationOfSession(
      tokenHash(body.token),
      resident.membershipId,
      resident.tokenHash,
    );
    return { registered: row !== undefined, registeredAt: row?.updated_at ?? null };
  });

  app.post('/push-tokens/test', async (request) => {
    const resident = residentOf(request);
    const body = parseBody(TokenBody, request.body);
    const hash = tokenHash(body.token);
    // The same lookup as the check route runs before anything is sent. A push that toDevice then
    // reports as not sent ends in the same conflict, so the app has one answer to handle for both
    // cases.
    if (!(await devices.registrationOfSession(hash, resident.membershipId, resident.tokenHash))) {
      throw conflict(DEVICE_NOT_REGISTERED);
    }
    // The id and time go into the push and into the answer alike, which lets the app match the
    // alert that arrives with the test it asked for.
    const testId = randomUUID();
    const sentAt = nowIso();
    const sent = await ctx.push.toDevice(hash, resident.membershipId, {
      type: TEST_ALERT_TYPE,
      title: 'Test alert',
      body: 'This is how a visitor at the gate rings on this phone.',
      testId,
      sentAt,
    });
    if (!sent) throw conflict(DEVICE_NOT_REGISTERED);
    return { testId, sentAt };
  });

  app.post<{ Params: { id: string } }>('/visitors/:id/receipts', async (request, reply) => {
    const resident = residentOf(request);
    const id = parseId(request.params.id, VISITOR_NOT_FOUND);
    const body = parseBody(ReceiptBody, request.body);
    // The visitor is looked up under the resident's own flat before the receipt is written. The
    // returned value is not used, but the call must stay ahead of acknowledge, which is given no
    // flat to check against.
    await queries.ofUnit(resident.unitId, id);
    await acknowledge(data, {
      visitorId: id,
      tokenHash: tokenHash(body.token),
      membershipId: resident.membershipId,
      stage: body.stage,
      at: nowIso(),
    });
    return reply.code(204).send();
  });
}
