// The society feed: a post with a title, a caption and up to ten photos chosen from the
// computer (each uploaded first, then the post is published with their addresses), with photo
// downloads on or off (also later, per post); the published posts, and their removal.
import { call } from './api.js';
import { field, fill, h, plural, when } from './dom.js';
import { actionButton, card, form, listOf, loader, value } from './ui.js';

/**
 * Used both in the hint under the file picker and in the check on submit, so the two stay in step.
 */
export const MAX_PHOTOS = 10;
/**
 * 2 × 1,048,576 = 2,097,152 bytes. A file of exactly this size passes, because the check refuses
 * only larger ones.
 */
const MAX_PHOTO_BYTES = 2 * 1024 * 1024;
/**
 * Fills the picker's `accept` filter and is checked again on submit, because a browser lets the
 * user get past that filter.
 */
const PHOTO_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

function render() {
  const posts = loader(
    () => call('GET', '/events'),
    (rows) =>
      listOf(rows, 'No posts yet.', (post) => [
        post.coverUrl
          ? h('img', { class: 'thumb', src: post.coverUrl, alt: `First photo of ${post.title}` })
          : null,
        h('h3', { text: post.title }),
        h('p', {
          class: 'meta',
          text: `${when(post.createdAt)} · ${plural(post.photoCount, 'photo')} · ${plural(post.likeCount, 'like')} · ${plural(post.commentCount, 'comment')} · downloads ${post.downloadsEnabled ? 'on' : 'off'}`,
        }),
        post.caption ? h('p', { text: post.caption }) : null,
        h(
          'div',
          { class: 'actions' },
          actionButton(
            post.downloadsEnabled ? 'Turn downloads off' : 'Turn downloads on',
            async () => {
              // Sends the opposite of the state the row was drawn with, not of whatever the server
              // holds now.
              await call('PATCH', `/events/${encodeURIComponent(post.id)}`, {
                downloadsEnabled: !post.downloadsEnabled,
              });
              await posts.refresh();
              // `post` is still the row from before the change, so the words are swapped: a post
              // that had downloads on is now "off".
              return `Saving the photos of "${post.title}" is ${post.downloadsEnabled ? 'off' : 'on'}.`;
            },
          ),
          actionButton(
            'Remove post',
            async () => {
              await call('DELETE', `/events/${encodeURIComponent(post.id)}`);
              await posts.refresh();
              return 'The post was removed from the feed.';
            },
            { confirmText: `Remove "${post.title}" from the feed for everybody?`, danger: true },
          ),
        ),
      ]),
  );

  // Made outside the form call because both the previews and the submit handler read its files.
  const input = h('input', {
    name: 'photos',
    type: 'file',
    accept: PHOTO_TYPES.join(','),
    multiple: true,
  });
  const previews = h('div', { class: 'photos', 'aria-live': 'polite' });
  const progress = h('p', { class: 'meta', role: 'status' });
  // Object URLs of the previews on show, remembered so that the next choice can release them.
  let urls = [];
  // Redraws all previews from the current choice. A new choice in a file input replaces the old
  // one, so nothing is added to the earlier pictures.
  const showPreviews = () => {
    // An object URL keeps its file in memory until it is revoked or the page is closed.
    for (const url of urls) URL.revokeObjectURL(url);
    const files = [...(input.files ?? [])];
    urls = files.map((file) => URL.createObjectURL(file));
    fill(
      previews,
      urls.map((url, i) => h('img', { src: url, alt: `Chosen photo ${i + 1}: ${files[i].name}` })),
    );
  };
  input.addEventListener('change', showPreviews);

  const publish = form({
    label: 'New feed post',
    action: 'Publish post',
    fields: [
      field('Title', h('input', { name: 'title', required: true, maxlength: '200' })),
      field('Caption', h('textarea', { name: 'caption', maxlength: '5000' })),
      field('Photos', input, `Up to ${MAX_PHOTOS} JPG, PNG or WebP photos, 2 MB each.`),
      previews,
      h(
        'label',
        { class: 'check' },
        h('input', { type: 'checkbox', name: 'downloadsEnabled', checked: true }),
        'Residents may save the photos',
      ),
      progress,
    ],
    // Checks number, type and size for the whole choice before the first upload, so a refused file
    // leaves no photos stored from that attempt. Thrown messages name the offending file.
    submit: async (f, key) => {
      const files = [...(input.files ?? [])];
      if (files.length > MAX_PHOTOS) throw new Error(`Choose at most ${MAX_PHOTOS} photos.`);
      // `file.type` is the browser's own idea of the type and is empty when it has none, in which
      // case the file is refused.
      const wrong = files.find((file) => !PHOTO_TYPES.includes(file.type));
      if (wrong) throw new Error(`${wrong.name} is not a JPG, PNG or WebP photo.`);
      const large = files.find((file) => file.size > MAX_PHOTO_BYTES);
      if (large) throw new Error(`${large.name} is larger than 2 MB.`);
      const photos = [];
      try {
        // Uploads one at a time, which keeps `photos` in the chosen order and the progress text
        // true. With key "k", the first two uploads use "k.photo0" and "k.photo1". A failed upload
        // ends the loop before anything is published.
        for (const [i, file] of files.entries()) {
          progress.textContent = `Uploading photo ${i + 1} of ${files.length}…`;
          const body = new FormData();
          body.append('file', file, file.name);
          // Each upload has its own key under the submission's, so a retry reuses the photos
          // already stored.
          photos.push(await call('POST', '/media', body, { key: `${key}.photo${i}` }));
        }
        progress.textContent = 'Publishing…';
        // `photos` carries the answers of the uploads unchanged. The caption may be left out and
        // is then sent as an empty text.
        const post = {
          title: value(f, 'title'),
          caption: value(f, 'caption') ?? '',
          downloadsEnabled: f.elements.namedItem('downloadsEnabled').checked,
          photos,
        };
        // Uses the bare key, which differs from the key of each photo, so the post and its uploads
        // are recorded as separate requests.
        const result = await call('POST', '/events', post, { key });
        // Clearing a form from script fires no change event, so the previews have to be emptied
        // here.
        fill(previews);
        await posts.refresh();
        return `Published. Sent to ${plural(result.devices, 'device')}.`;
      } finally {
        // Runs after a failure as well, so no "Uploading photo 2 of 5…" stays behind.
        progress.textContent = '';
      }
    },
  });
  return h(
    'div',
    { class: 'grid-2' },
    card('New post', publish),
    card('Feed posts', posts.element),
  );
}

export default { id: 'feed', title: 'Feed', render };
