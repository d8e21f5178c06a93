// Our own artwork for the seed pictures, drawn as small SVG documents: gradients, a few simple
// shapes and a short Chinese caption. No script, no outside reference.

const FONT = "'PingFang SC','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',sans-serif";

function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function gradient(id: string, from: string, to: string): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${esc(from)}"/><stop offset="1" stop-color="${esc(to)}"/></linearGradient>`;
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

export interface PosterArt {
  width: number;
  height: number;
  from: string;
  to: string;
  title: string;
  subtitle?: string;
  /** Small line at the foot of the picture. */
  footer?: string;
}

/** A picture with a gradient ground, soft circles and a caption (banners, adverts, deal pictures). */
export function poster(art: PosterArt): string {
  const { width: w, height: h } = art;
  const unit = Math.min(w, h);
  const title = Math.round(unit * (h > w ? 0.11 : 0.14));
  const sub = Math.round(title * 0.5);
  const cy = h > w ? h * 0.42 : h * 0.48;
  return svg(
    w,
    h,
    `<defs>${gradient('g', art.from, art.to)}</defs>` +
      `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
      `<circle cx="${w * 0.85}" cy="${h * 0.12}" r="${unit * 0.32}" fill="#fff" opacity=".12"/>` +
      `<circle cx="${w * 0.1}" cy="${h * 0.9}" r="${unit * 0.42}" fill="#fff" opacity=".1"/>` +
      `<circle cx="${w * 0.2}" cy="${h * 0.18}" r="${unit * 0.06}" fill="#fff" opacity=".25"/>` +
      `<g font-family="${FONT}" fill="#fff" text-anchor="middle">` +
      `<text x="${w / 2}" y="${cy}" font-size="${title}" font-weight="700">${esc(art.title)}</text>` +
      (art.subtitle ? `<text x="${w / 2}" y="${cy + title * 1.1}" font-size="${sub}" opacity=".92">${esc(art.subtitle)}</text>` : '') +
      (art.footer
        ? `<rect x="${w / 2 - sub * 4.5}" y="${h * 0.86 - sub}" width="${sub * 9}" height="${sub * 1.6}" rx="${sub * 0.8}" fill="#fff" opacity=".2"/>` +
          `<text x="${w / 2}" y="${h * 0.86 + sub * 0.1}" font-size="${Math.round(sub * 0.8)}">${esc(art.footer)}</text>`
        : '') +
      `</g>`,
  );
}

/** A square shop logo: one character on a rounded gradient tile. */
export function logo(glyph: string, from: string, to: string): string {
  return svg(
    200,
    200,
    `<defs>${gradient('g', from, to)}</defs>` +
      `<rect width="200" height="200" rx="36" fill="url(#g)"/>` +
      `<circle cx="160" cy="40" r="46" fill="#fff" opacity=".15"/>` +
      `<text x="100" y="128" font-family="${FONT}" font-size="96" font-weight="700" fill="#fff" text-anchor="middle">${esc(glyph)}</text>`,
  );
}

/** The default avatar: a neutral head and shoulders on a light ground. */
export function avatar(): string {
  return svg(
    200,
    200,
    `<defs>${gradient('g', '#ffe7ba', '#ffc069')}</defs>` +
      `<rect width="200" height="200" fill="url(#g)"/>` +
      `<circle cx="100" cy="80" r="38" fill="#fff" opacity=".95"/>` +
      `<path d="M30 200c6-46 36-72 70-72s64 26 70 72z" fill="#fff" opacity=".95"/>`,
  );
}
