// Stories: the pages, drafts and publishing, views, likes and reactions, viewers, reports and muted
// flats, all under the stories path.
import { MutedStoryFlat, SocietyStoryPage, StoryDraftReply, StoryViewersPage } from '../../models';
import type { ReportReasonCode, StoryViewersFilter } from '../../models';
import type { ApiTransport, JsonMap, HttpMethod } from './transport';
import { pathSegment, decimal } from './transport';

export class StoriesApi {
  readonly #transport: ApiTransport;

  constructor(transport: ApiTransport) {
    this.#transport = transport;
  }

  async page(token: string, page: number): Promise<SocietyStoryPage> {
    const path = `/stories?page=${decimal(page)}`;
    return SocietyStoryPage.fromJson(await this.#transport.request('GET', path, token));
  }

  /**
   * A request under the stories path ("/drafts", "/" and a story id and an action, "/muted/" and
   * a flat, ...); ids in `suffix` are made one segment with `pathSegment`. An empty answer is `{}`.
   */
  async storyAction(
    token: string,
    method: HttpMethod,
    suffix: string,
    body?: JsonMap,
  ): Promise<JsonMap> {
    return this.#transport.request(method, `/stories${suffix}`, token, body, true);
  }

  /** The flats whose stories the resident muted. */
  async mutedStoryFlats(token: string): Promise<readonly MutedStoryFlat[]> {
    return MutedStoryFlat.listFromJson(await this.#transport.requestList('/stories/muted', token));
  }

  async muteStoryFlat(token: string, unitId: string): Promise<void> {
    await this.storyAction(token, 'PUT', `/muted/${pathSegment(unitId)}`);
  }

  async unmuteStoryFlat(token: string, unitId: string): Promise<void> {
    await this.storyAction(token, 'DELETE', `/muted/${pathSegment(unitId)}`);
  }

  async recordStoryView(token: string, storyId: string): Promise<void> {
    await this.storyAction(token, 'PUT', `/${pathSegment(storyId)}/view`);
  }

  /** Sets the resident's like and reaction (`undefined` for none) on a story. */
  async setStoryInteraction(
    token: string,
    storyId: string,
    liked: boolean,
    reaction: string | undefined,
  ): Promise<void> {
    await this.storyAction(token, 'PUT', `/${pathSegment(storyId)}/interaction`, {
      liked,
      reaction: reaction ?? null,
    });
  }

  async deleteStory(token: string, storyId: string): Promise<void> {
    await this.storyAction(token, 'DELETE', `/${pathSegment(storyId)}`);
  }

  async reportStory(token: string, storyId: string, reason: ReportReasonCode): Promise<void> {
    await this.storyAction(token, 'POST', `/${pathSegment(storyId)}/report`, { reason });
  }

  async storyViewers(
    token: string,
    storyId: string,
    page: number,
    filter: StoryViewersFilter,
  ): Promise<StoryViewersPage> {
    const path = `/${pathSegment(storyId)}/viewers?page=${decimal(page)}&filter=${filter}`;
    return StoryViewersPage.fromJson(
      await this.#transport.request('GET', `/stories${path}`, token),
    );
  }

  /** Creates (or, with the same id, finds again) the draft of a story. */
  async createStoryDraft(
    token: string,
    draftId: string,
    hasImage: boolean,
  ): Promise<StoryDraftReply> {
    const body = { id: draftId, hasImage };
    return StoryDraftReply.fromJson(
      await this.#transport.request('POST', '/stories/drafts', token, body),
    );
  }

  async publishStory(
    token: string,
    draftId: string,
    caption: string,
    background: string,
  ): Promise<void> {
    await this.storyAction(token, 'PUT', `/${pathSegment(draftId)}`, { caption, background });
  }
}
