import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';
import type { PictureArt } from './art.js';

const require = createRequire(import.meta.url);

interface IconSet {
  width?: number;
  height?: number;
  icons: Record<string, { body: string; width?: number; height?: number }>;
  aliases?: Record<string, { parent: string }>;
}

// The whole set is 3 MB of JSON: read once, when the first picture is drawn.
let iconSet: IconSet | null = null;
function icons(): IconSet {
  iconSet ??= require('@iconify-json/fluent-emoji-flat/icons.json') as IconSet;
  return iconSet;
}

/** The faces banner titles are set in (the app's own typeface). */
const FONT_FILES = [
  require.resolve('@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf'),
  require.resolve('@expo-google-fonts/poppins/600SemiBold/Poppins_600SemiBold.ttf'),
];

export class UnknownIconError extends Error {
  constructor(name: string) {
    super(`The emoji set has no icon named "${name}"`);
    this.name = 'UnknownIconError';
  }
}

/** An emoji of the set as an SVG group drawn in the square (x, y, size). */
function emoji(name: string, x: number, y: number, size: number): string {
  const set = icons();
  const icon = set.icons[name] ?? set.icons[set.aliases?.[name]?.parent ?? ''];
  if (!icon) throw new UnknownIconError(name);
  const width = icon.width ?? set.width ?? 16;
  const height = icon.height ?? set.height ?? 16;
  const scale = size / Math.max(width, height);
  return `<g transform="translate(${x} ${y}) scale(${scale})">${icon.body}</g>`;
}

function escapeXml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );
}

/** Words of `text` in lines of at most `perLine` characters (a title never has long words). */
function lines(text: string, perLine: number): string[] {
  const out: string[] = [];
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const last = out[out.length - 1];
    if (last !== undefined && last.length + 1 + word.length <= perLine)
      out[out.length - 1] = `${last} ${word}`;
    else out.push(word);
  }
  return out;
}

function png(svg: string): Buffer {
  return new Resvg(svg, {
    font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: 'Poppins' },
  })
    .render()
    .asPng();
}

/** A product's picture: its emoji standing on a soft floor over its tone, 256 by 256. */
export function renderProduct(art: PictureArt): Buffer {
  return png(`<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs><radialGradient id="light" cx="0.5" cy="0.38" r="0.7">
    <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.75"/>
    <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
  </radialGradient></defs>
  <rect width="256" height="256" fill="${art.background}"/>
  <rect width="256" height="256" fill="url(#light)"/>
  <ellipse cx="128" cy="212" rx="66" ry="11" fill="#000000" fill-opacity="0.09"/>
  ${emoji(art.icon, 53, 50, 150)}
</svg>`);
}

/** A category's tile: its emblem on a white disc over its tone, 256 by 256. */
export function renderCategory(art: PictureArt): Buffer {
  return png(`<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect width="256" height="256" fill="${art.background}"/>
  <circle cx="128" cy="134" r="92" fill="#000000" fill-opacity="0.05"/>
  <circle cx="128" cy="128" r="92" fill="#FFFFFF"/>
  ${emoji(art.icon, 68, 68, 120)}
</svg>`);
}

export interface BannerArt {
  title: string;
  /** What the banner offers, biggest first (two or three emoji). */
  icons: string[];
  tints: [string, string, string];
  ink: string;
  /** The popup offer is shown upright; carousel banners lie wide. */
  upright: boolean;
}

function shopNow(x: number, y: number, ink: string, anchor: 'start' | 'middle'): string {
  const width = 168;
  const left = anchor === 'middle' ? x - width / 2 : x;
  return `<rect x="${left}" y="${y}" width="${width}" height="52" rx="26" fill="${ink}"/>
  <text x="${left + width / 2}" y="${y + 34}" text-anchor="middle" font-family="Poppins" font-weight="600" font-size="22" fill="#FFFFFF">Shop now</text>`;
}

/** Where a banner's parts stand in one of its two shapes. */
interface BannerLayout {
  width: number;
  height: number;
  title: { x: number; y: number; step: number; size: number; perLine: number; centred: boolean };
  halo: { cx: number; cy: number; r: number; opacity: number };
  corner: { cx: number; cy: number; r: number };
  /** The biggest, the second and the third offer: left, top and size. */
  icons: [number, number, number][];
  shopNow: { x: number; y: number; anchor: 'start' | 'middle' };
}

const BANNER_LAYOUTS: Record<'upright' | 'wide', BannerLayout> = {
  upright: {
    width: 600,
    height: 960,
    title: { x: 300, y: 650, step: 66, size: 56, perLine: 14, centred: true },
    halo: { cx: 300, cy: 330, r: 250, opacity: 0.55 },
    corner: { cx: 500, cy: 90, r: 120 },
    icons: [
      [160, 150, 280],
      [70, 360, 170],
      [360, 380, 150],
    ],
    shopNow: { x: 300, y: 840, anchor: 'middle' },
  },
  wide: {
    width: 780,
    height: 500,
    title: { x: 70, y: 190, step: 62, size: 52, perLine: 13, centred: false },
    halo: { cx: 585, cy: 250, r: 190, opacity: 0.6 },
    corner: { cx: 760, cy: 40, r: 110 },
    icons: [
      [490, 90, 200],
      [455, 270, 130],
      [600, 300, 115],
    ],
    shopNow: { x: 70, y: 350, anchor: 'start' },
  },
};

/**
 * A banner: its title and a shop-now mark beside (or, upright, under) a group of what it
 * offers, on its category's tones. Wide banners are 780 by 500 (the carousel's page shape);
 * the upright popup is 600 by 960 (the popup's).
 */
export function renderBanner(art: BannerArt): Buffer {
  const layout = BANNER_LAYOUTS[art.upright ? 'upright' : 'wide'];
  const { width, height, title, halo, corner } = layout;
  const [big, second, third] = art.icons;
  const icon = (name: string | undefined, place: [number, number, number]) =>
    name ? emoji(name, ...place) : '';
  const background = `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${art.tints[0]}"/><stop offset="1" stop-color="${art.tints[1]}"/>
  </linearGradient></defs>`;
  const anchor = title.centred ? ' text-anchor="middle"' : '';
  const titleText = lines(art.title, title.perLine)
    .map(
      (line, i) =>
        `<text x="${title.x}" y="${title.y + i * title.step}"${anchor} font-family="Poppins" font-weight="700" font-size="${title.size}" fill="${art.ink}">${escapeXml(line)}</text>`,
    )
    .join('');
  return png(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  ${background}
  <rect width="${width}" height="${height}" fill="url(#bg)"/>
  <circle cx="${halo.cx}" cy="${halo.cy}" r="${halo.r}" fill="#FFFFFF" fill-opacity="${halo.opacity}"/>
  <circle cx="${corner.cx}" cy="${corner.cy}" r="${corner.r}" fill="${art.ink}" fill-opacity="0.08"/>
  ${icon(second, layout.icons[1]!)}
  ${icon(third, layout.icons[2]!)}
  ${icon(big, layout.icons[0]!)}
  ${titleText}
  ${shopNow(layout.shopNow.x, layout.shopNow.y, art.ink, layout.shopNow.anchor)}
</svg>`);
}
