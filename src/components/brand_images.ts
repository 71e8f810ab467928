// The brand images the app draws: the PNGs under assets/branding, which the phone builds bundle.
export const LOGO_IMAGE = require('../../assets/branding/porvane-logo.png') as number;
export const MARK_IMAGE = require('../../assets/branding/porvane-mark.png') as number;
