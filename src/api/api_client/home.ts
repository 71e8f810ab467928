// The home record, app-update notices, the notification inbox and the household's calls for help.
import { AppUpdateNotice, HelpRequest, NotificationInbox, ResidentHome } from '../../models';
import type { ApiTransport } from './transport';
import { pathSegment } from './transport';

/**
 * Turns each call into one transport request and hands the decoded answer to a model's `fromJson`
 * reader, so callers get a typed record or an exception. The dismiss and mark-read writes instead
 * discard the answer and accept an empty one. Nothing is kept between calls but the transport, so
 * the token comes in every time.
 */
export class HomeApi {
  readonly #transport: ApiTransport;

  constructor(transport: ApiTransport) {
    this.#transport = transport;
  }

  async record(token: string): Promise<ResidentHome> {
    return ResidentHome.fromJson(await this.#transport.request('GET', '/home', token));
  }

  async pendingAppUpdate(
    token: string,
    build: string,
    platform: string,
  ): Promise<AppUpdateNotice | undefined> {
    // Both values are encoded because they sit in a query: a build of "1.2+3" goes out as
    // "1.2%2B3", where a bare "+" could be read as a space.
    const query = `?platform=${encodeURIComponent(platform)}&build=${encodeURIComponent(build)}`;
    const answer = await this.#transport.request('GET', `/app-updates/pending${query}`, token);
    return AppUpdateNotice.fromPendingJson(answer);
  }

  async dismissAppUpdate(token: string, id: string): Promise<void> {
    await this.#transport.request(
      'POST',
      `/app-updates/${pathSegment(id)}/dismiss`,
      token,
      undefined,
      true,
    );
  }

  async notifications(token: string): Promise<NotificationInbox> {
    return NotificationInbox.fromJson(
      await this.#transport.request('GET', '/notifications', token),
    );
  }

  async markNotificationRead(token: string, id: string): Promise<void> {
    await this.#transport.request(
      'PATCH',
      `/notifications/${pathSegment(id)}/read`,
      token,
      undefined,
      true,
    );
  }

  /** Calls the gate for help; a call already open is answered again rather than doubled. */
  async raiseHelp(token: string): Promise<HelpRequest> {
    // The last argument marks the call urgent for the request pool. No request key is sent, and an
    // empty answer fails, since a `HelpRequest` must be read from it.
    return HelpRequest.fromJson(
      await this.#transport.request('POST', '/help', token, {}, false, undefined, true),
    );
  }

  async cancelHelp(token: string, helpRequestId: string): Promise<HelpRequest> {
    const path = `/help/${pathSegment(helpRequestId)}/cancel`;
    return HelpRequest.fromJson(
      await this.#transport.request('POST', path, token, {}, false, undefined, true),
    );
  }

  /** The household's calls for help of today, newest first. */
  helpRequests(token: string): Promise<readonly HelpRequest[]> {
    // Uses the list endpoint reader, so an empty answer gives an empty list here rather than a
    // failure.
    return this.#transport.requestRecords('/help', token, HelpRequest.fromJson);
  }
}
