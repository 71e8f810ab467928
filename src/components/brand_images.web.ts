// The brand images the browser build draws: WebP copies at the sizes shown (made by
// scripts/make_web_images.mjs), a tenth of the PNGs' bytes on the sign-in page's first load.
export const LOGO_IMAGE = require('../../assets/branding/web/porvane-logo.webp') as number;
export const MARK_IMAGE = require('../../assets/branding/web/porvane-mark.webp') as number;
