// The photos the gate took of the household's visitors, as screens ask for them: read with the
// resident's token, and the last few kept in memory so that the alert, the visitor's details and
// the history ask the server once for each. The memory belongs to one signed-in period: a new
// token starts it afresh, and an answer that arrives after the token changed is dropped, so a
// photo read for one resident is never shown to the next.
import type { DownloadedPhoto } from '../api/api_client';
import type { SessionCore } from './core';
import { signInAgain } from './sign_in';

/** Photos kept in memory at most; the least recently asked for goes first. */
export const KEPT_VISITOR_PHOTOS = 24;

type Kept = { token: string; photos: Map<string, Promise<DownloadedPhoto>> };
const kept = new WeakMap<SessionCore, Kept>();

export function visitorPhoto(session: SessionCore, visitorId: string): Promise<DownloadedPhoto> {
  const token = session.resident.accessToken;
  if (token === undefined) return Promise.reject(signInAgain());
  let memory = kept.get(session);
  if (memory?.token !== token) {
    memory = { token, photos: new Map() };
    kept.set(session, memory);
  }
  const { photos } = memory;
  const known = photos.get(visitorId);
  if (known !== undefined) {
    photos.delete(visitorId);
    photos.set(visitorId, known);
    return known;
  }
  const loading = session.ports.api.visitors.visitorPhoto(token, visitorId).then((photo) => {
    if (session.resident.accessToken !== token) throw signInAgain();
    return photo;
  });
  photos.set(visitorId, loading);
  if (photos.size > KEPT_VISITOR_PHOTOS) photos.delete(photos.keys().next().value!);
  // A failure is not kept: the next view of the visitor asks again.
  loading.catch(() => {
    if (photos.get(visitorId) === loading) photos.delete(visitorId);
  });
  return loading;
}
