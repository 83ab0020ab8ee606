import { inlineStyles, splitRules } from './inline_styles.web';

const fontRule = (family: string) =>
  `@font-face{font-family:"${family}";src:url("/assets/${family}.ttf");font-display:auto}`;

const rulesOf = (element: HTMLStyleElement) =>
  Array.from(element.sheet!.cssRules).map((rule) => rule.cssText.replace(/\s+/g, ' '));

describe('style elements the app adds on the web', () => {
  beforeAll(() => inlineStyles.keepWithinContentPolicy());

  it('go in empty, with their rules added through the CSSOM', () => {
    const style = document.createElement('style');
    style.innerHTML =
      '\n[data-expoimage] .fade { opacity: 0; }\n@media (min-width: 1px) { .a { color: red } }\n';
    document.head.appendChild(style);
    expect(style.textContent).toBe('');
    expect(rulesOf(style)).toEqual([
      '[data-expoimage] .fade {opacity: 0;}',
      expect.stringMatching(/^@media \(min-width: 1px\) \{ ?\.a \{color: red;\} ?\}$/),
    ]);
  });

  it('keep taking appended text as rules, and keep them when appended to the head again', () => {
    const fonts = document.createElement('style');
    fonts.id = 'expo-generated-fonts';
    document.head.appendChild(fonts);
    fonts.appendChild(document.createTextNode(fontRule('Poppins_400Regular')));
    document.head.appendChild(fonts);
    fonts.appendChild(document.createTextNode(fontRule('ionicons')));
    expect(fonts.textContent).toBe('');
    expect(rulesOf(fonts)).toHaveLength(2);
    expect(rulesOf(fonts).join(' ')).toMatch(/Poppins_400Regular.*ionicons/);
  });

  it('leave everything else as it was', () => {
    const meta = document.createElement('meta');
    document.head.insertBefore(meta, document.head.firstChild);
    expect(document.head.firstChild).toBe(meta);
    const plain = document.createElement('style');
    document.head.insertBefore(plain, meta);
    expect(plain.sheet).not.toBeNull();
  });

  it.each([
    ['one rule', 'a{b:c}', ['a{b:c}']],
    ['a brace in a string', 'a{content:"}"} b{c:d}', ['a{content:"}"}', 'b{c:d}']],
    ['a nested block', '@media x{a{b:c}}d{e:f}', ['@media x{a{b:c}}', 'd{e:f}']],
    ['a statement at-rule', '@charset "utf-8"; a{b:c}', ['@charset "utf-8";', 'a{b:c}']],
    ['nothing', '  ', []],
  ])('split %s', (_case, text, rules) => {
    expect(splitRules(text)).toEqual(rules);
  });
});
