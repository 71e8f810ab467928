// Visitors: the dashboard, one visitor and the photo the gate took of it, the history, decisions,
// passes, the delivery receipts of approval requests, the flat's access preference and the
// member's ring preference.
import {
  ResidentAccessPreference,
  RingPreference,
  VisitorDashboard,
  VisitorHistoryPage,
  VisitorRecord,
} from '../../models';
import type { ApprovalMode, VisitorDecision } from '../../models';
import { ApiException } from '../api_exception';
import type { DownloadedPhoto } from './media';
import { PHOTO_DOWNLOAD_FAILED_MESSAGE } from './media';
import type { BodyOf, NewVisitorRequest, RingPreferenceRequest } from '../request_bodies';
import type { ApiTransport } from './transport';
import { pathSegment, pageQuery, textOrNull, HISTORY_PAGE_SIZE } from './transport';

export class VisitorsApi {
  readonly #transport: ApiTransport;

  constructor(transport: ApiTransport) {
    this.#transport = transport;
  }

  /** The visitor dashboard; `urgent` for the read behind a visitor alert, sent before others. */
  async dashboard(
    token: string,
    { urgent = false }: Readonly<{ urgent?: boolean }> = {},
  ): Promise<VisitorDashboard> {
    const answer = await this.#transport.request(
      'GET',
      '/visitors',
      token,
      undefined,
      false,
      undefined,
      urgent,
    );
    return VisitorDashboard.fromJson(answer);
  }

  async visitor(token: string, visitorId: string): Promise<VisitorRecord> {
    const path = `/visitors/${pathSegment(visitorId)}`;
    return VisitorRecord.fromJson(await this.#transport.request('GET', path, token));
  }

  /**
   * The photo the gate took of a visitor of this flat, read with the resident's token (the photo
   * has no address of its own). An answer that is not an image fails like a failed download.
   */
  async visitorPhoto(token: string, visitorId: string): Promise<DownloadedPhoto> {
    const path = `/visitors/${pathSegment(visitorId)}/photo`;
    const response = await this.#transport.requestFile(path, token);
    const mimeType = (response.contentType ?? '').split(';')[0]!.trim().toLowerCase();
    if (!mimeType.startsWith('image/') || response.body.byteLength === 0) {
      throw new ApiException(PHOTO_DOWNLOAD_FAILED_MESSAGE, { statusCode: response.status });
    }
    return { bytes: response.body, mimeType };
  }

  async visitorHistory(
    token: string,
    { page = 0 }: Readonly<{ page?: number }> = {},
  ): Promise<VisitorHistoryPage> {
    const path = `/visitors/history${pageQuery(page, HISTORY_PAGE_SIZE)}`;
    return VisitorHistoryPage.fromJson(await this.#transport.request('GET', path, token));
  }

  async decideVisitor(
    token: string,
    visitorId: string,
    decision: VisitorDecision,
  ): Promise<VisitorRecord> {
    const path = `/visitors/${pathSegment(visitorId)}/decision`;
    const body = { decision };
    return VisitorRecord.fromJson(
      await this.#transport.request('POST', path, token, body, false, undefined, true),
    );
  }

  async createVisitor(
    token: string,
    request: NewVisitorRequest,
    idempotencyKey?: string,
  ): Promise<VisitorRecord> {
    const body = {
      name: request.name,
      phone: textOrNull(request.phone),
      partySize: request.partySize,
      visitorType: request.visitorType,
      purpose: request.purpose,
      vehicleNumber: textOrNull(request.vehicleNumber),
      expectedFrom: request.expectedFrom.toISOString(),
      expectedUntil: request.expectedUntil.toISOString(),
    } satisfies BodyOf<NewVisitorRequest>;
    return VisitorRecord.fromJson(
      await this.#transport.request('POST', '/visitors', token, body, false, idempotencyKey),
    );
  }

  async cancelVisitor(token: string, visitorId: string): Promise<void> {
    const path = `/visitors/${pathSegment(visitorId)}/cancel`;
    await this.#transport.request('PATCH', path, token, undefined, true);
  }

  /** Tells the server how far a visitor approval request got on this device. */
  async sendVisitorReceipt(
    token: string,
    visitorId: string,
    pushToken: string,
    stage: VisitorReceiptStage,
  ): Promise<void> {
    const path = `/visitors/${pathSegment(visitorId)}/receipts`;
    const body = { token: pushToken, stage };
    await this.#transport.request('POST', path, token, body, true, undefined, true);
  }

  async accessPreference(token: string): Promise<ResidentAccessPreference> {
    const answer = await this.#transport.request('GET', '/community/access-preference', token);
    return ResidentAccessPreference.fromJson(answer);
  }

  /** Sends `autoApprovalDuration` only when a duration is given. */
  async updateAccessPreference(
    token: string,
    approvalMode: ApprovalMode,
    autoApprovalDuration?: string,
  ): Promise<ResidentAccessPreference> {
    const body =
      autoApprovalDuration === undefined
        ? { approvalMode }
        : { approvalMode, autoApprovalDuration };
    const answer = await this.#transport.request(
      'PUT',
      '/community/access-preference',
      token,
      body,
    );
    return ResidentAccessPreference.fromJson(answer);
  }

  /** When the visitor alert may ring the signed-in member. */
  async ringPreference(token: string): Promise<RingPreference> {
    return RingPreference.fromJson(await this.#transport.request('GET', '/ring-preference', token));
  }

  async updateRingPreference(
    token: string,
    request: RingPreferenceRequest,
  ): Promise<RingPreference> {
    const body = {
      mode: request.mode,
      quietHoursStart: request.quietHoursStart,
      quietHoursEnd: request.quietHoursEnd,
      timeZone: request.timeZone,
    } satisfies BodyOf<RingPreferenceRequest>;
    return RingPreference.fromJson(
      await this.#transport.request('PUT', '/ring-preference', token, body),
    );
  }
}

/** Stages of a visitor approval request on a device: received, alert posted, alert in view. */
export type VisitorReceiptStage = 'DELIVERED' | 'SHOWN' | 'SEEN';
