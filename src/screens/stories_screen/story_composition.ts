// One story being composed: its text, background and prepared photo, and the posting protocol
// with the server. Posting creates a draft under an id made on the device, uploads the photo to
// the media account with the fields the draft reply hands out, and publishes the draft. A failed
// attempt keeps everything, so the next "Post" resumes under the same draft id and skips what
// already succeeded; only choosing or removing a photo starts a new draft with a new id.
// Plain state with a change notifier; the composer screen draws it.
import { ChangeNotifier } from '../../change_notifier';
import type { StoryDraftReply } from '../../models';
import type { ImagePicker } from '../../platform/image_picker/types';
import type { SecureRandom } from '../../platform/secure_random/types';
import { DEFAULT_STORY_BACKGROUND, DRAFT_ID_BYTES, draftIdFromBytes } from '../../stories';

import { StoryCheckError } from './prepare_photo';

export const EMPTY_STORY_MESSAGE = 'Write something or choose a photo.';
export const STATUS_PREPARING = 'Preparing story\u2026';
export const STATUS_UPLOADING = 'Uploading photo\u2026';
export const STATUS_PUBLISHING = 'Publishing\u2026';

/** The session's story operations that posting uses. */
export type StoryPoster = Readonly<{
  createStoryDraft(draftId: string, hasImage: boolean): Promise<StoryDraftReply>;
  uploadStoryPhoto(draft: StoryDraftReply, photo: Uint8Array): Promise<void>;
  publishStory(draftId: string, caption: string, background: string): Promise<void>;
}>;

export type StoryCompositionOptions = Readonly<{
  poster: StoryPoster;
  picker: ImagePicker;
  random: SecureRandom;
  /** Prepares the picked file's bytes; fails with the sentence to show. */
  preparePhoto: (bytes: Uint8Array) => Promise<Uint8Array>;
}>;

export class StoryComposition extends ChangeNotifier {
  text = '';
  background: string = DEFAULT_STORY_BACKGROUND;
  photo: Uint8Array | undefined = undefined;
  busy = false;
  photoUploaded = false;
  draftCreated = false;
  status = '';
  #draftBytes: Uint8Array;
  readonly #options: StoryCompositionOptions;

  constructor(options: StoryCompositionOptions) {
    super();
    this.#options = options;
    this.#draftBytes = options.random.bytes(DRAFT_ID_BYTES);
  }

  get draftId(): string {
    return draftIdFromBytes(this.#draftBytes);
  }

  setText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  setBackground(background: string): void {
    this.background = background;
    this.notifyListeners();
  }

  /**
   * Lets the resident choose a photo and prepares it. A cancelled choice changes nothing; a
   * failure is raised for the screen to show, and the previous photo and draft stay.
   */
  async pick(): Promise<void> {
    if (this.busy) return;
    this.#setBusy(true);
    try {
      const picked = await this.#options.picker.pickImage();
      if (picked === undefined) return;
      const photo = await this.#options.preparePhoto(await picked.readBytes());
      this.photo = photo;
      this.#newDraft();
    } finally {
      this.#setBusy(false);
    }
  }

  removePhoto(): void {
    if (this.busy || this.photo === undefined) return;
    this.photo = undefined;
    this.#newDraft();
    this.notifyListeners();
  }

  /**
   * Posts the story; answers true once it is published. A failure is raised for the screen to
   * show and leaves the composition as it was, so that posting again resumes.
   */
  async post(): Promise<boolean> {
    if (this.busy) return false;
    const photo = this.photo;
    const caption = this.text.trim();
    if (photo === undefined && caption === '') throw new StoryCheckError(EMPTY_STORY_MESSAGE);
    const draftId = this.draftId;
    const background = this.background;
    this.#setBusy(true, STATUS_PREPARING);
    try {
      const { poster } = this.#options;
      if (!this.draftCreated) {
        const draft = await poster.createStoryDraft(draftId, photo !== undefined);
        if (photo !== undefined && !this.photoUploaded && !draft.uploaded) {
          this.#setStatus(STATUS_UPLOADING);
          await poster.uploadStoryPhoto(draft, photo);
          this.photoUploaded = true;
        }
        this.draftCreated = true;
      }
      this.#setStatus(STATUS_PUBLISHING);
      await poster.publishStory(draftId, caption, background);
      return true;
    } finally {
      this.#setBusy(false, '');
    }
  }

  #newDraft(): void {
    this.#draftBytes = this.#options.random.bytes(DRAFT_ID_BYTES);
    this.photoUploaded = false;
    this.draftCreated = false;
  }

  #setStatus(status: string): void {
    this.status = status;
    this.notifyListeners();
  }

  #setBusy(busy: boolean, status?: string): void {
    this.busy = busy;
    if (status !== undefined) this.status = status;
    this.notifyListeners();
  }
}
