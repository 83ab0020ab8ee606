/** Phones carry the whole app; there is nothing to keep for offline starts. */
export function installOfflineShell(): void {}
