// The browser runs no handlers without the page, so there is nothing to register.

export function registerBackgroundHandlers(): void {}
