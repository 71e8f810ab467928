// The sponsored banner: loading the next advertisement, the view and click reports, and hiding a
// banner whose image failed. Every failure here is silent; a failed load keeps the current banner.
import type { ResidentAdvertisement } from '../models';

import type { SessionCore } from './core';
import { swallow } from './timing';

/** Loads the next advertisement; a load asked for while one runs is dropped, not queued. */
export async function loadNextAdvertisement(
  session: SessionCore,
  options: Readonly<{ notify?: boolean }> = {},
): Promise<void> {
  const notify = options.notify ?? true;
  const token = session.resident.accessToken;
  if (token === undefined || session.device.loadingAdvertisement) return;
  session.device.loadingAdvertisement = true;
  if (notify) session.notify();
  try {
    const next = await session.ports.api.advertisements.nextAdvertisement(token);
    // No answer (204) clears the banner; an answer for a signed-out resident is dropped.
    if (session.resident.accessToken === token) session.resident.advertisement = next;
  } catch {
    // The current advertisement stays.
  } finally {
    session.device.loadingAdvertisement = false;
    if (notify) session.notify();
  }
}

export function recordAdvertisementView(
  session: SessionCore,
  advertisementId: string,
): Promise<void> {
  const token = session.resident.accessToken;
  if (token === undefined) return Promise.resolve();
  return swallow(() =>
    session.ports.api.advertisements.recordAdvertisementView(token, advertisementId),
  );
}

/** The click report of a banner the resident opened. */
export function openAdvertisement(
  session: SessionCore,
  advertisement: ResidentAdvertisement,
): Promise<void> {
  const token = session.resident.accessToken;
  if (token === undefined) return Promise.resolve();
  return swallow(() =>
    session.ports.api.advertisements.recordAdvertisementClick(token, advertisement.advertisementId),
  );
}

export function hideAdvertisement(session: SessionCore, advertisementId: string): void {
  if (session.resident.advertisement?.advertisementId !== advertisementId) return;
  session.resident.advertisement = undefined;
  session.notify();
}
