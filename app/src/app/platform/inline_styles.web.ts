/**
 * The store serves the web app with a Content-Security-Policy that allows no inline style
 * text: a <style> element is applied only when it is empty (or one of index.html's own).
 * That keeps styles injected into the page's markup from applying. Some libraries the app
 * runs add their styles as <style> elements filled with text (expo-image's transitions,
 * expo-font's @font-face rules), which the policy would refuse: pictures would not fade and
 * no font would load.
 *
 * Here every <style> element the app's own scripts add to the head goes in empty, and its
 * rules are added through the CSSOM (which the policy does not govern, and which any of the
 * app's scripts may use anyway): the same rules, in the same element's sheet, where the
 * libraries read them back. Markup injected by anything else stays refused.
 */

/** Splits style text into its top-level rules, at-rule blocks (@media { … }) kept whole. */
export function splitRules(text: string): string[] {
  const rules: string[] = [];
  let depth = 0;
  let quote: string | null = null;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = null;
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === '{') {
      depth++;
    } else if (c === '}') {
      depth = Math.max(0, depth - 1);
      if (depth === 0) {
        rules.push(text.slice(start, i + 1).trim());
        start = i + 1;
      }
    } else if (c === ';' && depth === 0) {
      // A statement at-rule (@import, @charset) ends at its semicolon.
      const statement = text.slice(start, i + 1).trim();
      if (statement !== '') rules.push(statement);
      start = i + 1;
    }
  }
  return rules.filter((rule) => rule !== '' && !rule.startsWith('/*'));
}

const bridged = new WeakSet<HTMLStyleElement>();

function addRules(element: HTMLStyleElement, text: string): void {
  const sheet = element.sheet;
  if (!sheet) return;
  for (const rule of splitRules(text.replace(/\/\*[\s\S]*?\*\//g, ''))) {
    try {
      sheet.insertRule(rule, sheet.cssRules.length);
    } catch {
      // A rule this browser cannot parse is dropped, as it would be from style text.
    }
  }
}

/** The element keeps taking text (expo-font appends a text node per font) as CSSOM rules. */
function bridge(element: HTMLStyleElement): void {
  bridged.add(element);
  const appendToElement = element.appendChild.bind(element);
  element.appendChild = <T extends Node>(node: T): T => {
    if (node.nodeType !== Node.TEXT_NODE) return appendToElement(node);
    addRules(element, node.textContent ?? '');
    return node;
  };
}

function prepared(head: HTMLHeadElement): boolean {
  return (head as { inlineStylesPrepared?: boolean }).inlineStylesPrepared === true;
}

export const inlineStyles = {
  keepWithinContentPolicy(): void {
    if (typeof document === 'undefined' || !document.head || prepared(document.head)) return;
    const head = document.head;
    (head as { inlineStylesPrepared?: boolean }).inlineStylesPrepared = true;

    const place = <T extends Node>(node: T, insert: (node: T) => T): T => {
      if (!(node instanceof HTMLStyleElement)) return insert(node);
      // Moving a style element rebuilds its sheet from its (empty) text and would drop its
      // rules: expo-font appends its element again before every font it loads.
      if (bridged.has(node) && node.parentNode === head) return node;
      const text = node.textContent ?? '';
      node.textContent = '';
      const placed = insert(node);
      if (!bridged.has(node)) bridge(node);
      addRules(node, text);
      return placed;
    };

    const appendChild = head.appendChild.bind(head);
    const insertBefore = head.insertBefore.bind(head);
    head.appendChild = <T extends Node>(node: T): T => place(node, appendChild);
    head.insertBefore = <T extends Node>(node: T, child: Node | null): T =>
      place(node, (n) => insertBefore(n, child));
  },
};
