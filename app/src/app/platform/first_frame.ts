/** Phones show their own launch screen; there is no first frame to take away. */
export function dismissFirstFrame(): void {}
