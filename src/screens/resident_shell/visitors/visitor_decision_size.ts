// The decision slider's height, apart from the slider so that the alert can keep the slider's
// place while the slider's module loads without loading it.
export const SLIDER_HEIGHT = 204;
