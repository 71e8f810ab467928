// Service requests to the society's staff and feedback to the office.
import {
  FeedbackPage,
  FeedbackTicket,
  ResidentServiceDashboard,
  ServiceRequest,
} from '../../models';
import type { FeedbackCategory } from '../../models';
import type { BodyOf, NewServiceRequest } from '../request_bodies';
import type { ApiTransport } from './transport';
import { pathSegment, pageQuery, FEEDBACK_PAGE_SIZE } from './transport';

/**
 * Sends service requests and feedback through the shared transport and reads the answers into
 * models. Both creating calls take an optional request key, which the caller makes and must reuse
 * when repeating the same submission. Cancelling yields no updated record, so the new state has to
 * come from another `serviceRequests` call.
 */
export class ServicesApi {
  readonly #transport: ApiTransport;

  constructor(transport: ApiTransport) {
    this.#transport = transport;
  }

  async serviceRequests(token: string): Promise<ResidentServiceDashboard> {
    const answer = await this.#transport.request('GET', '/service-requests', token);
    return ResidentServiceDashboard.fromJson(answer);
  }

  async createServiceRequest(
    token: string,
    request: NewServiceRequest,
    idempotencyKey?: string,
  ): Promise<ServiceRequest> {
    // Only these four fields go out, whatever else the object passed in carries; `satisfies` has
    // the compiler check them against the request type.
    const body = {
      category: request.category,
      title: request.title,
      description: request.description,
      priority: request.priority,
    } satisfies BodyOf<NewServiceRequest>;
    return ServiceRequest.fromJson(
      await this.#transport.request(
        'POST',
        '/service-requests',
        token,
        body,
        false,
        idempotencyKey,
      ),
    );
  }

  async cancelServiceRequest(token: string, jobId: string): Promise<void> {
    const path = `/service-requests/${pathSegment(jobId)}/cancel`;
    // The final `true` accepts an empty answer, which would otherwise be thrown as an
    // `ApiException`.
    await this.#transport.request('PATCH', path, token, undefined, true);
  }

  /** One page of the resident's feedback tickets, 20 to a page. */
  async feedback(token: string, page: number): Promise<FeedbackPage> {
    // Page 2 gives "?page=2&size=20"; a fractional page is truncated, so 2.9 asks for page 2 as
    // well.
    const path = `/feedback${pageQuery(page, FEEDBACK_PAGE_SIZE)}`;
    return FeedbackPage.fromJson(await this.#transport.request('GET', path, token));
  }

  async submitFeedback(
    token: string,
    category: FeedbackCategory,
    subject: string,
    message: string,
    idempotencyKey?: string,
  ): Promise<FeedbackTicket> {
    const body = { category, subject, message };
    // `false` keeps an empty answer a failure, as a ticket must be read from it.
    return FeedbackTicket.fromJson(
      await this.#transport.request('POST', '/feedback', token, body, false, idempotencyKey),
    );
  }
}
