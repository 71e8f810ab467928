// The comments of a feed post.
export {
  COMMENT_DELETE_FAILED,
  COMMENT_MAX_LENGTH,
  COMMENT_NOT_CONFIRMED,
  COMMENTS_LOAD_FAILED,
  FeedComments,
  MODERATION_FAILED,
  REPORT_SENT,
  commentToSend,
} from './feed_comments';
