// The one way the story screens tell the resident something: a transient message with a text, or
// with a failure's own sentence (the server's message, or the photo and story checks' sentences).
import { useCallback } from 'react';

import { ApiException } from '../../api/api_exception';
import { GENERIC_ACTION_FAILURE } from '../../async_button';
import { useMessenger } from '../../components/messenger';

import { StoryCheckError } from './prepare_photo';

export const POSTING_RESTRICTED_MESSAGE = 'Story posting is restricted.';

/** The text shown for a failure or message of the story screens. */
export function storyMessageText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure instanceof ApiException || failure instanceof StoryCheckError) return failure.message;
  return GENERIC_ACTION_FAILURE;
}

/** Shows a text or a failure in the nearest message bar. */
export function useStoryError(): (failure: unknown) => void {
  const messenger = useMessenger();
  return useCallback((failure: unknown) => messenger.show(storyMessageText(failure)), [messenger]);
}
