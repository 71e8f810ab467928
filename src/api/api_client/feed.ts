// The society feed: pages of posts, likes, comments, a post photo's download address, comment
// reports and blocking residents.
import {
  BlockedResident,
  FeedComment,
  FeedCommentPage,
  FeedLikesPage,
  JsonDecodingError,
  readObject,
  SocietyEventPage,
} from '../../models';
import type { ReportReasonCode } from '../../models';
import type { ApiTransport } from './transport';
import { pathSegment, pageQuery, decimal, EVENTS_PAGE_SIZE } from './transport';

export class FeedApi {
  readonly #transport: ApiTransport;

  constructor(transport: ApiTransport) {
    this.#transport = transport;
  }

  async events(
    token: string,
    page: number,
    { size = EVENTS_PAGE_SIZE }: Readonly<{ size?: number }> = {},
  ): Promise<SocietyEventPage> {
    return SocietyEventPage.fromJson(
      await this.#transport.request('GET', `/events${pageQuery(page, size)}`, token),
    );
  }

  async likeEvent(token: string, eventId: string, liked: boolean): Promise<void> {
    const path = `/events/${pathSegment(eventId)}/like`;
    await this.#transport.request('PUT', path, token, { liked }, true);
  }

  /** One page of the residents who liked a post. */
  async eventLikes(token: string, eventId: string, page: number): Promise<FeedLikesPage> {
    const path = `/events/${pathSegment(eventId)}/likes?page=${decimal(page)}`;
    return FeedLikesPage.fromJson(await this.#transport.request('GET', path, token));
  }

  /** The address to download one photo of a post from. */
  async eventDownload(token: string, eventId: string, photoId: string): Promise<string> {
    const path = `/events/${pathSegment(eventId)}/photos/${pathSegment(photoId)}/download`;
    const answer = await this.#transport.request('GET', path, token);
    return readObject(answer, (o) => ({ url: o.string('url') })).url;
  }

  /** One page of a post's comments (pages from 0). */
  async eventCommentPage(token: string, eventId: string, page: number): Promise<FeedCommentPage> {
    const path = `/events/${pathSegment(eventId)}/comments?page=${decimal(page)}`;
    return FeedCommentPage.fromJson(await this.#transport.request('GET', path, token));
  }

  /**
   * Stores a comment under the id made on the device; sending the same id again finds the
   * comment already stored instead of adding a second one. An empty answer is a failure; any
   * other answer confirms the comment, which is returned when the answer reads as one.
   */
  async sendEventComment(
    token: string,
    eventId: string,
    requestId: string,
    text: string,
  ): Promise<FeedComment | undefined> {
    const path = `/events/${pathSegment(eventId)}/comments/${pathSegment(requestId)}`;
    const answer = await this.#transport.request('PUT', path, token, { text });
    try {
      return FeedComment.fromJson(answer);
    } catch (error) {
      if (error instanceof JsonDecodingError) return undefined;
      throw error;
    }
  }

  /** Deletes the resident's own comment. An empty answer is a failure. */
  async deleteEventComment(token: string, eventId: string, commentId: string): Promise<void> {
    const path = `/events/${pathSegment(eventId)}/comments/${pathSegment(commentId)}`;
    await this.#transport.request('DELETE', path, token);
  }

  /** Reports a feed comment to the society admin (the path lies under the stories prefix). */
  async reportComment(token: string, commentId: string, reason: ReportReasonCode): Promise<void> {
    const path = `/stories/comments/${pathSegment(commentId)}/report`;
    await this.#transport.request('POST', path, token, { reason }, true);
  }

  /** Blocks (`blocked` true) or unblocks a resident by membership id. */
  async setSocialBlock(token: string, membershipId: string, blocked: boolean): Promise<void> {
    const path = `/stories/blocked/${pathSegment(membershipId)}`;
    await this.#transport.request(blocked ? 'PUT' : 'DELETE', path, token, undefined, true);
  }

  /** The residents this resident blocked. */
  async blockedResidents(token: string): Promise<readonly BlockedResident[]> {
    return this.#transport.requestRecords('/stories/blocked', token, BlockedResident.fromJson);
  }
}
