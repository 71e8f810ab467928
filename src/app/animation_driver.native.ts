// On the phone the native animation module exists: animations keep the driver they ask for.

export function runAnimationsOnJsSide(): void {}
