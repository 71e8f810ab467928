// The app's only way to the society server's resident API. `ApiClient` holds one transport (the
// request building, time limits, pool and server clock of `transport.ts`) and one object per area
// of the API on top of it, each in its own module: `api.account`, `api.home`, `api.visitors`,
// `api.homeStaff`, `api.community`, `api.services`, `api.feed`, `api.stories`,
// `api.advertisements`, and `api.media` for photos to and from the media host.
import { AccountApi } from './account';
import { AdvertisementsApi } from './advertisements';
import { CommunityApi } from './community';
import { FeedApi } from './feed';
import { HomeApi } from './home';
import { HomeStaffApi } from './home_staff';
import { MediaApi } from './media';
import { ServicesApi } from './services';
import { StoriesApi } from './stories';
import type { ApiClientOptions } from './transport';
import { ApiTransport } from './transport';
import { VisitorsApi } from './visitors';

export { ApiException } from '../api_exception';
export type * from '../request_bodies';
export {
  ADVERTISEMENT_TIMEOUT_MS,
  EVENTS_PAGE_SIZE,
  FEEDBACK_PAGE_SIZE,
  HISTORY_PAGE_SIZE,
  MEDIA_UPLOAD_HOST,
  PHOTO_DOWNLOAD_TIMEOUT_MS,
  REQUEST_TIMEOUT_MS,
  UPLOAD_TIMEOUT_MS,
  pathSegment,
} from './transport';
export type { ApiClientOptions, HttpMethod, JsonMap } from './transport';
export {
  INVALID_UPLOAD_DESTINATION_MESSAGE,
  PHOTO_DOWNLOAD_FAILED_MESSAGE,
  PHOTO_DOWNLOAD_MAX_BYTES,
  UPLOAD_INTERRUPTED_MESSAGE,
  UPLOAD_REFUSED_MESSAGE,
  isLoopbackHost,
} from './media';
export type { DownloadedPhoto } from './media';
export type { VisitorReceiptStage } from './visitors';

export class ApiClient {
  readonly #transport: ApiTransport;
  readonly account: AccountApi;
  readonly home: HomeApi;
  readonly visitors: VisitorsApi;
  readonly homeStaff: HomeStaffApi;
  readonly community: CommunityApi;
  readonly services: ServicesApi;
  readonly feed: FeedApi;
  readonly stories: StoriesApi;
  readonly advertisements: AdvertisementsApi;
  readonly media: MediaApi;

  constructor(options: ApiClientOptions) {
    const transport = new ApiTransport(options);
    this.#transport = transport;
    this.account = new AccountApi(transport);
    this.home = new HomeApi(transport);
    this.visitors = new VisitorsApi(transport);
    this.homeStaff = new HomeStaffApi(transport);
    this.community = new CommunityApi(transport);
    this.services = new ServicesApi(transport);
    this.feed = new FeedApi(transport);
    this.stories = new StoriesApi(transport);
    this.advertisements = new AdvertisementsApi(transport);
    this.media = new MediaApi(transport);
  }

  /** The base URL without its trailing "/", so that paths are appended directly. */
  get baseUrl(): string {
    return this.#transport.baseUrl;
  }

  /** Told the token of every request that could not reach the server, before it fails. */
  get onUnreachable(): ((token: string | undefined) => void) | undefined {
    return this.#transport.onUnreachable;
  }

  set onUnreachable(callback: ((token: string | undefined) => void) | undefined) {
    this.#transport.onUnreachable = callback;
  }

  /**
   * How far the server's clock is ahead of the device's, in milliseconds, from the Date header of
   * the last resident API answer that had one; 0 before any.
   */
  get serverClockOffsetMs(): number {
    return this.#transport.serverClockOffsetMs;
  }
}
