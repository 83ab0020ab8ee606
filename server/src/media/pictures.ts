import { encodePng } from './png.js';

type Rgb = [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A small deterministic hash, so each id always gets the same picture. */
function mix(seed: number): number {
  let x = (seed ^ 0x9e3779b9) >>> 0;
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b) >>> 0;
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35) >>> 0;
  return (x ^ (x >>> 16)) >>> 0;
}

class Canvas {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    for (let i = 0; i < width * height; i++) this.pixels.set(background, i * 3);
  }
  /** Fills the pixels where `inside(x, y)` holds. */
  fill(
    color: Rgb,
    inside: (x: number, y: number) => boolean,
    box = [0, 0, this.width, this.height],
  ): void {
    const [x0, y0, x1, y1] = box.map(Math.round) as [number, number, number, number];
    for (let y = Math.max(0, y0); y < Math.min(this.height, y1); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x1); x++) {
        if (inside(x + 0.5, y + 0.5)) this.pixels.set(color, (y * this.width + x) * 3);
      }
    }
  }
  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgb): void {
    this.fill(color, (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1, [
      cx - rx,
      cy - ry,
      cx + rx + 1,
      cy + ry + 1,
    ]);
  }
  roundedRect(x0: number, y0: number, x1: number, y1: number, r: number, color: Rgb): void {
    this.fill(
      color,
      (x, y) => {
        const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
        const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
        return dx * dx + dy * dy <= r * r;
      },
      [x0, y0, x1, y1],
    );
  }
  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

/** A round fruit-like shape with a leaf, coloured by the product id. */
export function productPicture(id: number): Buffer {
  const h = mix(id) % 360;
  const c = new Canvas(256, 256, hsl(h, 0.55, 0.93));
  c.ellipse(128, 214, 84, 14, hsl(h, 0.2, 0.82));
  c.ellipse(128, 138, 78, 74, hsl(h, 0.62, 0.5));
  c.ellipse(104, 112, 22, 18, hsl(h, 0.7, 0.72));
  c.roundedRect(124, 44, 132, 72, 3, hsl(30, 0.45, 0.3));
  c.ellipse(152, 56, 22, 10, hsl(110, 0.5, 0.42));
  return c.png();
}

/** A basket-like tile with stripes, coloured by the category id. */
export function categoryPicture(id: number): Buffer {
  const h = (mix(id + 7919) % 12) * 30;
  const c = new Canvas(256, 256, hsl(h, 0.5, 0.92));
  c.roundedRect(48, 96, 208, 208, 22, hsl(h, 0.55, 0.48));
  for (let i = 0; i < 4; i++)
    c.roundedRect(64 + i * 36, 112, 84 + i * 36, 192, 6, hsl(h, 0.6, 0.62));
  c.fill(hsl(h, 0.35, 0.35), (x, y) => {
    const d = Math.hypot(x - 128, y - 100);
    return d >= 56 && d <= 66 && y <= 100;
  });
  return c.png();
}

/** A wide banner with soft circles, coloured by the banner id. */
export function bannerPicture(id: number): Buffer {
  const h = mix(id + 104729) % 360;
  const c = new Canvas(800, 400, hsl(h, 0.6, 0.86));
  c.fill(hsl(h, 0.6, 0.78), (x, y) => x + y * 1.4 > 700);
  c.ellipse(640, 200, 130, 130, hsl((h + 30) % 360, 0.65, 0.55));
  c.ellipse(520, 290, 70, 70, hsl((h + 300) % 360, 0.6, 0.6));
  c.roundedRect(70, 120, 400, 170, 20, hsl(h, 0.45, 0.3));
  c.roundedRect(70, 200, 300, 235, 16, hsl(h, 0.4, 0.45));
  c.roundedRect(70, 265, 220, 300, 16, hsl(40, 0.9, 0.55));
  return c.png();
}

/** Neutral grey pictures shown by the app when a record has none. */
export function placeholderPicture(kind: 'product' | 'category'): Buffer {
  const c = new Canvas(256, 256, [238, 238, 238]);
  if (kind === 'product') {
    c.roundedRect(72, 88, 184, 192, 12, [200, 200, 200]);
    c.roundedRect(96, 64, 160, 96, 10, [214, 214, 214]);
  } else {
    c.ellipse(128, 128, 64, 64, [205, 205, 205]);
    c.ellipse(128, 128, 30, 30, [230, 230, 230]);
  }
  return c.png();
}
