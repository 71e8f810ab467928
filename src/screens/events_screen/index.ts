// The society feed: the feed page, its post cards and the community page's preview.
export {
  EventsScreen,
  FEED_LOAD_FAILED,
  FEED_NOT_ON_SERVER,
  LIKE_FAILED,
  feedLoadError,
} from './events_screen';
export { EventPostCard } from './event_post_card';
export { LatestFeedPreview, PREVIEW_FAILED, previewLine } from './latest_feed_preview';
export { PHOTO_SAVE_FAILED, PHOTO_SAVED } from './event_save_button';
export { photoPosition } from './event_photo_viewer';
