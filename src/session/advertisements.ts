// The sponsored banner: loading the next advertisement, the view and click reports, and hiding a
// banner whose image failed. Every failure here is silent; a failed load keeps the current banner.
import type { ResidentAdvertisement } from '../models';

import type { SessionController } from './session_controller';
import { swallow } from './timing';

/** Loads the next advertisement; a load asked for while one runs is dropped, not queued. */
export async function loadNextAdvertisement(
  session: SessionController,
  options: Readonly<{ notify?: boolean }> = {},
): Promise<void> {
  const notify = options.notify ?? true;
  const token = session.accessToken;
  if (token === undefined || session.loadingAdvertisement) return;
  session.loadingAdvertisement = true;
  if (notify) session.notifyListeners();
  try {
    const next = await session.api.advertisements.nextAdvertisement(token);
    // No answer (204) clears the banner; an answer for a signed-out resident is dropped.
    if (session.accessToken === token) session.advertisement = next;
  } catch {
    // The current advertisement stays.
  } finally {
    session.loadingAdvertisement = false;
    if (notify) session.notifyListeners();
  }
}

export function recordAdvertisementView(
  session: SessionController,
  advertisementId: string,
): Promise<void> {
  const token = session.accessToken;
  if (token === undefined) return Promise.resolve();
  return swallow(() => session.api.advertisements.recordAdvertisementView(token, advertisementId));
}

/** The click report of a banner the resident opened. */
export function openAdvertisement(
  session: SessionController,
  advertisement: ResidentAdvertisement,
): Promise<void> {
  const token = session.accessToken;
  if (token === undefined) return Promise.resolve();
  return swallow(() =>
    session.api.advertisements.recordAdvertisementClick(token, advertisement.advertisementId),
  );
}

export function hideAdvertisement(session: SessionController, advertisementId: string): void {
  if (session.advertisement?.advertisementId !== advertisementId) return;
  session.advertisement = undefined;
  session.notifyListeners();
}
