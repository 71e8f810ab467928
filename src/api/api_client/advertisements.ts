// Sponsored banners: the next one, within a time limit of its own, and its views and clicks.
import { ResidentAdvertisement } from '../../models';
import { ADVERTISEMENT_FAILED_MESSAGE, ApiException } from '../api_exception';
import { decodeBody } from '../text_decoding';
import type { ApiTransport, CompleteResponse } from './transport';
import { pathSegment, isSuccess, parseJson, RESIDENT_API } from './transport';

export class AdvertisementsApi {
  readonly #transport: ApiTransport;

  constructor(transport: ApiTransport) {
    this.#transport = transport;
  }

  /**
   * The next sponsored banner, or `undefined` when the server has none (204). A plain GET with
   * only the bearer header and a limit of its own; it never reports the server unreachable, and
   * every failure, an unreadable answer included, is the one advertisement failure.
   */
  async nextAdvertisement(token: string): Promise<ResidentAdvertisement | undefined> {
    let response: CompleteResponse;
    try {
      response = await this.#transport.fetchComplete(
        `${this.#transport.baseUrl}${RESIDENT_API}/advertisements/next`,
        { method: 'GET', headers: { Authorization: `Bearer ${token}` } },
        this.#transport.advertisementTimeoutMs,
      );
    } catch {
      throw new ApiException(ADVERTISEMENT_FAILED_MESSAGE);
    }
    if (response.status === 204) return undefined;
    if (!isSuccess(response.status)) {
      throw new ApiException(ADVERTISEMENT_FAILED_MESSAGE, { statusCode: response.status });
    }
    try {
      return ResidentAdvertisement.fromJson(
        parseJson(decodeBody(response.body, response.contentType)),
      );
    } catch {
      throw new ApiException(ADVERTISEMENT_FAILED_MESSAGE);
    }
  }

  async recordAdvertisementView(token: string, advertisementId: string): Promise<void> {
    const path = `/advertisements/${pathSegment(advertisementId)}/view`;
    await this.#transport.request('POST', path, token, undefined, true);
  }

  async recordAdvertisementClick(token: string, advertisementId: string): Promise<void> {
    const path = `/advertisements/${pathSegment(advertisementId)}/click`;
    await this.#transport.request('POST', path, token, undefined, true);
  }
}
