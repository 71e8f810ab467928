// Home-staff passes and their attendance history.
import { HomeStaffAttendancePage, HomeStaffPass, readObject } from '../../models';
import type { HomeStaffPassStatus } from '../../models';
import type { BodyOf, HomeStaffPassRequest } from '../request_bodies';
import type { ApiTransport, JsonMap } from './transport';
import { pathSegment, pageQuery, HISTORY_PAGE_SIZE } from './transport';

/**
 * Manages home-staff passes: listing, creating, changing and ending them, and paging through
 * attendance. Create and update share `passBody`, so both send the same set of fields, and they
 * answer with the pass as the server returned it, as a status change does. Revoke and delete
 * return nothing, so a caller holding a list must update it itself.
 */
export class HomeStaffApi {
  readonly #transport: ApiTransport;

  constructor(transport: ApiTransport) {
    this.#transport = transport;
  }

  async passes(token: string): Promise<readonly HomeStaffPass[]> {
    const answer = await this.#transport.request('GET', '/home-staff', token);
    // The list arrives wrapped in an object under "passes", so it is unwrapped here instead of
    // being read through `requestRecords`, which expects a bare array.
    return readObject(answer, (o) => ({ passes: o.list('passes', HomeStaffPass.fromJson) })).passes;
  }

  async homeStaffHistory(token: string, page = 0): Promise<HomeStaffAttendancePage> {
    // Without a page argument this asks for "?page=0&size=20".
    const path = `/home-staff/history${pageQuery(page, HISTORY_PAGE_SIZE)}`;
    return HomeStaffAttendancePage.fromJson(await this.#transport.request('GET', path, token));
  }

  async createHomeStaff(
    token: string,
    request: HomeStaffPassRequest,
    idempotencyKey?: string,
  ): Promise<HomeStaffPass> {
    const body = passBody(request);
    // A caller repeating a create after a lost answer must pass the same key again; without a key
    // no header is sent and the repeat is an ordinary second create.
    const answer = await this.#transport.request(
      'POST',
      '/home-staff',
      token,
      body,
      false,
      idempotencyKey,
    );
    return HomeStaffPass.fromJson(answer);
  }

  async updateHomeStaff(
    token: string,
    passId: string,
    request: HomeStaffPassRequest,
  ): Promise<HomeStaffPass> {
    const path = `/home-staff/${pathSegment(passId)}`;
    // Although a PATCH, this carries the full set of fields, so the request must hold the
    // unchanged values too.
    return HomeStaffPass.fromJson(
      await this.#transport.request('PATCH', path, token, passBody(request)),
    );
  }

  async changeHomeStaffStatus(
    token: string,
    passId: string,
    status: HomeStaffPassStatus,
  ): Promise<HomeStaffPass> {
    const path = `/home-staff/${pathSegment(passId)}/status`;
    return HomeStaffPass.fromJson(await this.#transport.request('PATCH', path, token, { status }));
  }

  async revokeHomeStaff(token: string, passId: string): Promise<void> {
    const path = `/home-staff/${pathSegment(passId)}/revoke`;
    await this.#transport.request('PATCH', path, token, undefined, true);
  }

  async deleteHomeStaff(token: string, passId: string): Promise<void> {
    await this.#transport.request(
      'DELETE',
      `/home-staff/${pathSegment(passId)}`,
      token,
      undefined,
      true,
    );
  }
}

/**
 * Builds the JSON body field by field, so extra properties on the request object are not sent. An
 * absent `validUntil` becomes an explicit null, because `JSON.stringify` would drop an undefined
 * field and the server would not see it at all.
 */
function passBody(request: HomeStaffPassRequest): JsonMap {
  return {
    name: request.name,
    phone: request.phone,
    serviceType: request.serviceType,
    allowedDays: [...request.allowedDays],
    validFrom: request.validFrom,
    validUntil: request.validUntil ?? null,
    dailyStartTime: request.dailyStartTime,
    dailyEndTime: request.dailyEndTime,
  } satisfies BodyOf<HomeStaffPassRequest>;
}
