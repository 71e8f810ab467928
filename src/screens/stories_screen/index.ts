// Stories: the row on the community page, the viewer, the owner's viewers list and the composer.
export { StoriesRow } from './stories_row';
export { StoryComposer } from './story_composer';
export { StoryViewer } from './story_viewer';
export { StoryViewers } from './story_viewers';
