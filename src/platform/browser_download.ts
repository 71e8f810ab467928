// Offering a file as a download in the browser: a hidden link to an object address of the bytes,
// clicked once. The address is revoked a while later, once the browser has had time to fetch it.

/** How long the download's object address stays valid, so the browser can fetch it. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

export function offerDownload(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}
