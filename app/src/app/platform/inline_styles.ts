/** Phones draw no HTML: nothing to prepare. The web variant is inline_styles.web.ts. */
export const inlineStyles = {
  keepWithinContentPolicy(): void {},
};
