/**
 * The brand mark, drawn once for every picture made from it: the sign-in screen's logo, the app
 * icons, the splash screen and the favicon. A pin-like dot over the word "Brevant" ties the mark
 * to vehicle tracking without borrowing any emblem.
 */
import { Resvg } from '@resvg/resvg-js';
import path from 'node:path';

export const ROOT = path.join(__dirname, '..');
const FONT = path.join(
  ROOT,
  'node_modules/@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf',
);

export const BRAND = '#EB6634';
export const WHITE = '#FFFFFF';

/** The pin alone, in a 136 x 180 box whose top left corner is at (532, 70). */
const PIN =
  'M600 70c-38 0-68 30-68 68 0 50 68 112 68 112s68-62 68-112c0-38-30-68-68-68zm0 96a28 28 0 1 1 0-56 28 28 0 0 1 0 56z';
const PIN_BOX = { x: 532, y: 70, width: 136, height: 180 };

/** The whole mark in its 1200 x 600 frame. */
export function logoSvg(color: string, width = 1200, background?: string): string {
  const height = width / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 1200 600">${
    background ? `\n  <rect width="1200" height="600" fill="${background}"/>` : ''
  }
  <g fill="${color}">
    <path d="${PIN}"/>
    <text x="600" y="440" text-anchor="middle" font-family="Montserrat" font-weight="700" font-size="210" letter-spacing="4">Brevant</text>
    <rect x="330" y="478" width="540" height="14" rx="7"/>
  </g>
</svg>`;
}

/**
 * The pin centred in a square of `size`, as tall as `share` of it: the mark that stays readable
 * at icon sizes, where the word would not.
 */
export function pinSvg(size: number, color: string, share: number, background?: string): string {
  const scale = (size * share) / PIN_BOX.height;
  const dx = (size - PIN_BOX.width * scale) / 2 - PIN_BOX.x * scale;
  const dy = (size - PIN_BOX.height * scale) / 2 - PIN_BOX.y * scale;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${
    background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : ''
  }<path fill="${color}" transform="translate(${dx} ${dy}) scale(${scale})" d="${PIN}"/></svg>`;
}

export function renderPng(svg: string, width: number): Buffer {
  return new Resvg(svg, {
    font: { fontFiles: [FONT], loadSystemFonts: false, defaultFontFamily: 'Montserrat' },
    fitTo: { mode: 'width', value: width },
  })
    .render()
    .asPng();
}
