/**
 * Draws the device icon and stop pictures into lib/assets/icons/: a white glyph on a round badge
 * whose colour tells the vehicle family, 256 px square, transparent outside the badge. Glyphs come
 * from Material Design Icons (@mdi/svg); the few vehicles that set lacks are drawn here in the same
 * 24-unit grid. Text (the brand mark, the digits, the stop signs) is set in the app's own
 * Montserrat. Run with `npx tsx scripts/build-icons.ts`, then `npx tsx scripts/build-asset-list.ts`.
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';

import { mdiPath } from './mdi';

/**
 * Built from the script's own location, so the paths below hold whatever directory the command is
 * started from.
 */
const ROOT = join(__dirname, '..');
/**
 * main deletes every .png directly in this folder before drawing, so a picture placed here by hand
 * does not survive a run.
 */
const OUT_DIR = join(ROOT, 'lib/assets/icons');
/**
 * The only font file the renderer is given. Its weight has to agree with the font-weight="800"
 * written in text() and stopSign().
 */
const FONT = join(
  ROOT,
  'node_modules/@expo-google-fonts/montserrat/800ExtraBold/Montserrat_800ExtraBold.ttf',
);

/**
 * Pixels and SVG units are the same here, because svgDocument uses this value for the width, the
 * height and the viewBox.
 */
const SIZE = 256;
const CENTRE = SIZE / 2;
/**
 * The ring is a stroke centred on this radius, so it covers 115.5 to 122.5 from the centre. With
 * 128 to the canvas edge, that leaves 5.5 px of transparent margin.
 */
const BADGE_RADIUS = 119;
const RING_WIDTH = 7;
/** The glyph's longest side, and the diagonal of its box, so that it stays clear of the ring. */
const GLYPH_MAX_SIDE = 156;
/**
 * The box's corners lie at most 94 px from the centre, inside the ring's inner edge at 115.5. This
 * limit matters for squarish glyphs: a 156 px square would have a diagonal of about 221, so its
 * side is held to about 133 instead.
 */
const GLYPH_MAX_DIAGONAL = 188;

const BRAND_ORANGE = '#EB6634';

/** Stands for the badge colour inside a glyph: holes and separations that must not be white. */
const BADGE = '__BADGE__';

/**
 * Every value must be written as #rrggbb, because darker() reads the six hex digits to derive the
 * ring colour.
 */
const FAMILY = {
  car: '#1565C0',
  twoWheel: '#6A1B9A',
  camper: '#2E7D32',
  boat: '#00838F',
  trailer: '#795548',
  truck: '#455A64',
  machine: '#A16800',
  mobility: '#3949AB',
  air: '#039BE5',
  military: '#4E5B31',
  animal: '#C2185B',
  number: '#263238',
  brand: BRAND_ORANGE,
} as const;

/**
 * Shared by the measuring pass and the final render, so that lettering is measured in the same
 * font it is drawn in. With system fonts off, the result does not depend on what the machine has
 * installed.
 */
const fontOptions: ResvgRenderOptions['font'] = {
  fontFiles: [FONT],
  loadSystemFonts: false,
  defaultFontFamily: 'Montserrat',
};

/** A Material Design glyph, optionally mirrored so that it faces the other way. */
function mdi(name: string, mirrored = false): string {
  // No fill is set, so the path takes the white of the group that placedGlyph wraps around it, or
  // the badge colour when a group inside the glyph sets that.
  const path = `<path d="${mdiPath(name)}"/>`;
  // The scale applies first and the shift second, so x becomes 24 - x: a point at 3 lands on 21,
  // and the mirrored shape stays within the grid.
  return mirrored ? `<g transform="translate(24,0) scale(-1,1)">${path}</g>` : path;
}

/**
 * Sets one line of lettering centred on the middle of the 24-unit grid, with y as its baseline.
 * The value goes into the markup unescaped, so it must not contain characters such as & or <.
 */
function text(value: string, fontSize: number, y: number): string {
  return `<text x="12" y="${y}" font-family="Montserrat" font-weight="800" font-size="${fontSize}" text-anchor="middle">${value}</text>`;
}

/** A wheel drawn apart from the body by a thin gap of badge colour, with a hub. */
function wheel(cx: number, cy: number, r: number): string {
  // The stroke straddles the rim, so 0.45 units of badge colour fall outside the wheel and cut the
  // gap. That only works over shapes already painted, which is why glyphs add their wheels after
  // the body. The hub is 38% of the radius: 2.6 gives 0.99.
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" stroke="${BADGE}" stroke-width="0.9"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${(r * 0.38).toFixed(2)}" fill="${BADGE}"/>`
  );
}

/** A spoked wheel for the horse-drawn vehicles. */
function spokedWheel(cx: number, cy: number, r: number): string {
  // Four angles are enough for eight spokes, since each line runs from rim to rim through the hub.
  const spokes = [0, 45, 90, 135]
    .map((deg) => {
      const a = (deg * Math.PI) / 180;
      const dx = (Math.cos(a) * r).toFixed(2);
      const dy = (Math.sin(a) * r).toFixed(2);
      // toFixed returns strings, so the offsets are turned back into numbers before the addition;
      // otherwise + would join text, and 20 + "2.12" would become "202.12". For a wheel of radius
      // 3 at 20,18 the 45 degree spoke runs from 17.88,15.88 to 22.12,20.12.
      return `M${cx - Number(dx)},${cy - Number(dy)} L${cx + Number(dx)},${cy + Number(dy)}`;
    })
    .join(' ');
  // The surrounding group has a white stroke of width 0, so an outline shows only where a shape
  // names its own stroke-width. The rim also needs fill="none", or it would be a solid white disc
  // hiding the spokes.
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke-width="1.3"/>` +
    `<path d="${spokes}" fill="none" stroke-width="0.7"/>` +
    `<circle cx="${cx}" cy="${cy}" r="0.9"/>`
  );
}

/**
 * Each t mirrors the control point of the curve before it, so crests and troughs alternate along
 * the line without further control points.
 */
const WAVES =
  '<path d="M2,20.5 q1.5,-1.2 3,0 t3,0 t3,0 t3,0 t3,0 t3,0 t3,0" fill="none" stroke-width="1.3" stroke-linecap="round"/>';

/** Drawbar and coupling at the left; every trailer shares them. */
const HITCH =
  '<rect x="1.6" y="14.4" width="4" height="1.1" rx="0.5"/><circle cx="1.6" cy="14.95" r="1.1"/>';

/**
 * Later shapes paint over earlier ones, so the order within each string matters: details in the
 * badge colour must follow the shape they cut into. The strings are built while the module loads,
 * so the constants they use, such as BADGE, WAVES and HITCH, have to be declared above.
 */
const GLYPHS = {
  utilityTrailer:
    HITCH +
    '<rect x="5" y="13" width="17" height="2.4" rx="0.4"/>' +
    '<rect x="5" y="8.4" width="17" height="1.3" rx="0.4"/>' +
    '<rect x="5" y="8.4" width="1.3" height="5"/><rect x="20.7" y="8.4" width="1.3" height="5"/>' +
    '<rect x="10.4" y="8.4" width="1.1" height="5"/><rect x="15.5" y="8.4" width="1.1" height="5"/>' +
    wheel(15, 17.2, 2.6),
  enclosedTrailer:
    HITCH +
    '<rect x="5" y="4.5" width="17" height="10.9" rx="1.4"/>' +
    `<path d="M17.6,6.2 V13.6" stroke="${BADGE}" stroke-width="0.8" fill="none"/>` +
    `<path d="M6.5,6.5 H9.5" stroke="${BADGE}" stroke-width="0.8" fill="none"/>` +
    wheel(13.5, 17.2, 2.6),
  dumpTrailer:
    HITCH +
    '<rect x="5" y="13.6" width="17" height="1.8" rx="0.4"/>' +
    '<g transform="rotate(-16 22 13.4)"><path d="M6.6,6.8 H22.2 L21.4,13.2 H7.4 Z"/>' +
    `<path d="M8,8.4 H20.6" stroke="${BADGE}" stroke-width="0.7" fill="none"/></g>` +
    '<path d="M10.4,13.8 L12.4,10.2" fill="none" stroke-width="1.3"/>' +
    wheel(16.5, 17.2, 2.6),
  boatTrailer:
    HITCH +
    '<rect x="5" y="14.4" width="16.5" height="1.2" rx="0.4"/>' +
    '<rect x="8" y="12.8" width="1" height="2"/><rect x="17" y="12.8" width="1" height="2"/>' +
    '<path d="M3.6,8.2 H22.4 L20.4,12.6 H8.6 C6,12.6 4.4,11 3.6,8.2 Z"/>' +
    '<path d="M12.5,8.2 L14.6,5.2 H17.6 L17,8.2 Z"/>' +
    wheel(13, 17.6, 2.5),
  zeppelin:
    '<ellipse cx="13" cy="10" rx="9.6" ry="4.9"/>' +
    '<path d="M5.2,8.4 L1.2,3.6 H4.4 L8.6,6.6 Z"/><path d="M5.2,11.6 L1.2,16.4 H4.4 L8.6,13.4 Z"/>' +
    `<path d="M6,10 H21" stroke="${BADGE}" stroke-width="0.7" fill="none"/>` +
    '<path d="M11,14.4 L11.8,15.6 M16,14.4 L15.2,15.6" fill="none" stroke-width="0.8"/>' +
    '<rect x="10.6" y="15.4" width="6" height="2.6" rx="1"/>',
  wagon:
    '<path d="M5,12 L3.6,5.2 C5.8,3.8 8,5.6 10,4.4 C12,5.6 14,3.6 16,4.6 C18,3.6 20,4.8 21.4,5.2 L20,12 Z"/>' +
    `<path d="M8.3,5.2 L9,11.4 M12.6,4.9 V11.4 M16.9,5 L16.2,11.4" stroke="${BADGE}" stroke-width="0.7" fill="none"/>` +
    '<rect x="3.6" y="12" width="18" height="2.6" rx="0.5"/>' +
    '<path d="M3.8,13.6 L0.6,15.6" fill="none" stroke-width="1.1" stroke-linecap="round"/>' +
    spokedWheel(7.4, 17.8, 3.1) +
    spokedWheel(18, 17.8, 3.1),
  carriage:
    `<g transform="translate(-0.4,4.6) scale(0.5)">${mdi('horse')}</g>` +
    '<path d="M9.4,14.2 L13,13.2" fill="none" stroke-width="0.9"/>' +
    '<path d="M13,6.6 H22 V13 C22,14.4 21.2,15 19.8,15 H14.6 C13.6,15 13,14.2 13,13 Z"/>' +
    '<rect x="12.4" y="4.8" width="10.2" height="1.4" rx="0.7"/>' +
    `<rect x="14.6" y="8" width="3" height="3.2" rx="0.4" fill="${BADGE}"/>` +
    `<rect x="18.6" y="8" width="2" height="3.2" rx="0.4" fill="${BADGE}"/>` +
    spokedWheel(20, 18, 3) +
    spokedWheel(14.2, 18.8, 2.1),
  snowplow:
    `<g transform="translate(0,2) scale(0.84)">${mdi('truck')}</g>` +
    '<path d="M20.4,9.6 C22.4,10.4 23.4,12.8 23.2,16.2 L23.8,17.8 H20.4 Z"/>' +
    '<path d="M19.4,14.6 H20.6" fill="none" stroke-width="1"/>',
  foodTruck:
    mdi('truck') +
    `<g transform="translate(4.3,5.5) scale(0.33)" fill="${BADGE}"><path d="${mdiPath('hamburger')}"/></g>`,
  fishingBoat:
    WAVES +
    '<path d="M1.6,13.4 H22.4 L19.8,17.6 H5.2 Z"/>' +
    '<rect x="12.4" y="8.2" width="6.4" height="5.2" rx="0.6"/>' +
    `<rect x="13.6" y="9.3" width="1.7" height="1.7" fill="${BADGE}"/>` +
    `<rect x="16" y="9.3" width="1.7" height="1.7" fill="${BADGE}"/>` +
    '<path d="M9.4,13.4 L5,3.2" fill="none" stroke-width="1.1" stroke-linecap="round"/>' +
    '<path d="M5,3.2 V10.2 q0,1 -1,0.6" fill="none" stroke-width="0.55" stroke-linecap="round"/>',
  jetski:
    WAVES +
    '<path d="M1.8,16.8 L3.4,13.6 H11 L13.4,10.6 H15.8 L15.2,13.6 H19.6 C21.6,13.6 22.8,15 22.2,16.8 Z"/>' +
    '<path d="M14.4,10.6 L12.6,7.2 M11.2,7.2 H14" fill="none" stroke-width="1.1" stroke-linecap="round"/>' +
    '<path d="M5.6,13.6 C6,12 7.4,11.6 10.4,11.8 L11,13.6 Z"/>',
  chopper:
    '<circle cx="5" cy="15.8" r="3.5" fill="none" stroke-width="2.2"/>' +
    '<circle cx="21" cy="16.4" r="2.6" fill="none" stroke-width="1.6"/>' +
    '<g fill="none" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round">' +
    '<path d="M21,16.4 L14.6,8.4"/><path d="M14.6,8.6 L9,11.2 L5,15.8"/>' +
    '<path d="M14.2,10 L12.6,15.2 L5,15.8"/>' +
    '<path d="M14.6,8.4 L13.6,3.6 L12.2,3.9" stroke-width="1.1"/>' +
    '<path d="M5.8,12.6 L4.6,8.6" stroke-width="1.1"/></g>' +
    '<path d="M8.6,12.4 L10.6,10.8 L12.2,12.2 L13.4,10.6 L14,11.4 L12.8,15.2 H9 Z"/>' +
    '<path d="M10.4,10.4 C11,8.8 13.4,8 14.8,8.6 L14.2,10 C12.6,10.4 11.4,10.8 10.4,10.4 Z"/>' +
    '<path d="M5.6,12.4 C7,13 8.6,12.8 9.8,11.4 L10.4,12 C9.2,13.6 7.2,14 5.4,13.4 Z"/>',
  mobilityScooter:
    '<path d="M3.6,14.2 H19.4 L18.6,15.8 H4.4 Z"/>' +
    '<rect x="4.4" y="9.2" width="6.6" height="2.2" rx="1"/>' +
    '<rect x="4.4" y="4.8" width="2" height="5.6" rx="0.8"/>' +
    '<rect x="7" y="11.2" width="1.5" height="3.2"/>' +
    '<path d="M17.8,14.4 L15.6,7.2 M14.4,6.8 H17.2" fill="none" stroke-width="1.4" stroke-linecap="round"/>' +
    '<rect x="17" y="8.4" width="4.4" height="3.2" rx="0.5"/>' +
    wheel(6.4, 17.6, 2.3) +
    wheel(17.4, 17.6, 2.3),
  brand: text('B', 20, 19.2),
};

/**
 * Uses the same font size and baseline as the brand letter. Neither decides the final size or
 * position, because placedGlyph rescales and recentres whatever it measures.
 */
function digit(value: number): string {
  return text(String(value), 20, 19.2);
}

interface Picture {
  /**
   * SVG markup in the 24-unit grid, still holding the badge placeholder; placedGlyph fills in the
   * real colour.
   */
  readonly glyph: string;
  /**
   * Must be #rrggbb. A short form is not rejected but misread by darker(): "#fff" would be taken
   * as red 0, green 15, blue 255.
   */
  readonly colour: string;
  /** Lettering is denser than a pictogram, so it is set smaller to look the same weight. */
  readonly scale?: number;
}

/** Share of the pictogram size that lettering gets. */
const LETTERING = 0.74;

/** The catalogue's pictures, key for key. */
const PICTURES: Record<string, Picture> = {
  'Korvel-Logo-ORANGE.png': { glyph: GLYPHS.brand, colour: FAMILY.brand, scale: LETTERING },
  '001-car.png': { glyph: mdi('car'), colour: FAMILY.car },
  '001-Car-2.png': { glyph: mdi('car-hatchback'), colour: FAMILY.car },
  '001-car-3.png': { glyph: mdi('car-estate'), colour: FAMILY.car },
  '001-car-sport.png': { glyph: mdi('car-sports'), colour: FAMILY.car },
  '002-pickup-truck.png': { glyph: mdi('car-pickup'), colour: FAMILY.car },
  '002-pickup-truck-1.png': { glyph: mdi('car-lifted-pickup'), colour: FAMILY.car },
  '003-jeep.png': { glyph: mdi('jeepney'), colour: FAMILY.car },
  '004-van.png': { glyph: mdi('van-utility'), colour: FAMILY.car },
  '005-motorcycle.png': { glyph: mdi('motorbike'), colour: FAMILY.twoWheel },
  '005-chopper.png': { glyph: GLYPHS.chopper, colour: FAMILY.twoWheel },
  '005-moped.png': { glyph: mdi('moped'), colour: FAMILY.twoWheel },
  '005-scooter.png': { glyph: mdi('scooter'), colour: FAMILY.twoWheel },
  '005-bicycle.png': { glyph: mdi('bicycle'), colour: FAMILY.twoWheel },
  '005-atv.png': { glyph: mdi('atv'), colour: FAMILY.twoWheel },
  '005-golf-cart.png': { glyph: mdi('golf-cart'), colour: FAMILY.twoWheel },
  '005-snowmobile.png': { glyph: mdi('snowmobile'), colour: FAMILY.twoWheel },
  '006-camper.png': { glyph: mdi('caravan'), colour: FAMILY.camper },
  '006-camper-van.png': { glyph: mdi('van-passenger'), colour: FAMILY.camper },
  '006-RV.png': { glyph: mdi('rv-truck'), colour: FAMILY.camper },
  '006-RV-2.png': { glyph: mdi('bus-side'), colour: FAMILY.camper },
  '006-rv-3.png': { glyph: mdi('rv-truck', true), colour: FAMILY.camper },
  '007-fishing-boat.png': { glyph: GLYPHS.fishingBoat, colour: FAMILY.boat },
  '007-sail-boat.png': { glyph: mdi('sail-boat'), colour: FAMILY.boat },
  '007-yacht.png': { glyph: mdi('ferry'), colour: FAMILY.boat },
  '007-boat-trailer.png': { glyph: GLYPHS.boatTrailer, colour: FAMILY.boat },
  '007-dragon-boat.png': { glyph: mdi('rowing'), colour: FAMILY.boat },
  '007-Jetski.png': { glyph: GLYPHS.jetski, colour: FAMILY.boat },
  '008-dump-trailer-3.png': { glyph: GLYPHS.dumpTrailer, colour: FAMILY.trailer },
  '008-enclosed-trailer-5.png': { glyph: GLYPHS.enclosedTrailer, colour: FAMILY.trailer },
  '008-utility-trailer-4.png': { glyph: GLYPHS.utilityTrailer, colour: FAMILY.trailer },
  '008-carriage.png': { glyph: GLYPHS.carriage, colour: FAMILY.trailer },
  '008-wagon.png': { glyph: GLYPHS.wagon, colour: FAMILY.trailer },
  '012-delivery-truck-1.png': { glyph: mdi('truck-delivery'), colour: FAMILY.truck },
  '017-dump-truck.png': { glyph: mdi('dump-truck'), colour: FAMILY.truck },
  '011-transport-truck.png': { glyph: mdi('truck-cargo-container'), colour: FAMILY.truck },
  '020-excavator.png': { glyph: mdi('excavator'), colour: FAMILY.machine },
  '022-bulldozer.png': { glyph: mdi('bulldozer'), colour: FAMILY.machine },
  '031-Mobility-Scooter.png': { glyph: GLYPHS.mobilityScooter, colour: FAMILY.mobility },
  '031-wheelchair.png': { glyph: mdi('wheelchair'), colour: FAMILY.mobility },
  '031-walker.png': { glyph: mdi('human-walker'), colour: FAMILY.mobility },
  '034-lawn-mower.png': { glyph: mdi('mower'), colour: FAMILY.machine },
  '034-snowplow.png': { glyph: GLYPHS.snowplow, colour: FAMILY.machine },
  '034-tractor.png': { glyph: mdi('tractor'), colour: FAMILY.machine },
  '036-cargo.png': { glyph: mdi('package-variant-closed'), colour: FAMILY.truck },
  '037-food-truck.png': { glyph: GLYPHS.foodTruck, colour: FAMILY.truck },
  '039-hot-air-balloon.png': { glyph: mdi('airballoon'), colour: FAMILY.air },
  '039-ufo.png': { glyph: mdi('ufo'), colour: FAMILY.air },
  '039-zeppelin.png': { glyph: GLYPHS.zeppelin, colour: FAMILY.air },
  '039-tank.png': { glyph: mdi('tank'), colour: FAMILY.military },
  '043-cat.png': { glyph: mdi('cat'), colour: FAMILY.animal },
  '044-dog.png': { glyph: mdi('dog'), colour: FAMILY.animal },
  '042-cow.png': { glyph: mdi('cow'), colour: FAMILY.animal },
  '040-elephant.png': { glyph: mdi('elephant'), colour: FAMILY.animal },
  '041-pig.png': { glyph: mdi('pig'), colour: FAMILY.animal },
  '046-number-one.png': { glyph: digit(1), colour: FAMILY.number, scale: LETTERING },
  '047-number-2.png': { glyph: digit(2), colour: FAMILY.number, scale: LETTERING },
  '048-number-3.png': { glyph: digit(3), colour: FAMILY.number, scale: LETTERING },
  '049-number-four.png': { glyph: digit(4), colour: FAMILY.number, scale: LETTERING },
  '050-number-5.png': { glyph: digit(5), colour: FAMILY.number, scale: LETTERING },
  '051-six.png': { glyph: digit(6), colour: FAMILY.number, scale: LETTERING },
  '052-seven.png': { glyph: digit(7), colour: FAMILY.number, scale: LETTERING },
  '053-number-8.png': { glyph: digit(8), colour: FAMILY.number, scale: LETTERING },
  '054-number-9.png': { glyph: digit(9), colour: FAMILY.number, scale: LETTERING },
};

/**
 * Wraps finished markup in a square canvas with no background, which is why everything outside the
 * badge or sign stays transparent.
 */
function svgDocument(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">${body}</svg>`;
}

function render(svg: string): Buffer {
  // The "original" fit keeps the size the document declares, so the PNG comes out at SIZE by SIZE
  // pixels.
  return new Resvg(svg, { font: fontOptions, fitTo: { mode: 'original' } }).render().asPng();
}

/** Darkens a #rrggbb colour towards black by the given share. */
function darker(colour: string, share: number): string {
  // Drops the leading # and reads the rest as one 24-bit number, with red in the top byte and blue
  // in the lowest.
  const value = parseInt(colour.slice(1), 16);
  // Shifts the wanted byte down, masks off the others, then scales it. With a share of 0.35,
  // #1565C0 (21, 101, 192) becomes rgb(14,66,125).
  const channel = (shift: number) => Math.round(((value >> shift) & 0xff) * (1 - share));
  return `rgb(${channel(16)},${channel(8)},${channel(0)})`;
}

/**
 * Glyphs differ in their extent within the 24-unit grid, so each is measured and scaled to fill
 * the same share of the badge, centred on its own box rather than on the grid.
 */
function placedGlyph(glyph: string, badgeColour: string, share: number): string {
  // The placeholder is not a valid colour, so it is replaced before measuring as well as drawing.
  // Both steps use this one string, which keeps the measured shape and the drawn shape the same.
  const painted = glyph.replaceAll(BADGE, badgeColour);
  // The probe's group carries the same fill and stroke defaults as the final group below; change
  // them together, or the measured box may no longer match what is drawn.
  const probe = new Resvg(
    `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><g fill="#fff" stroke="#fff" stroke-width="0">${painted}</g></svg>`,
    { font: fontOptions },
  ).getBBox();
  // A box without width or height would make the divisions below yield Infinity, so the run stops
  // here instead.
  if (!probe || probe.width <= 0 || probe.height <= 0) throw new Error('Empty glyph');
  // The tightest of the three limits wins. A 20 by 16 box allows 7.8 by width, 9.75 by height and
  // 7.34 by diagonal, so it is scaled by 7.34, or by 5.43 as lettering at 0.74. A flat 20 by 5 box
  // is held by its width at 7.8.
  const scale =
    share *
    Math.min(
      GLYPH_MAX_SIDE / probe.width,
      GLYPH_MAX_SIDE / probe.height,
      GLYPH_MAX_DIAGONAL / Math.hypot(probe.width, probe.height),
    );
  // The translation acts after the scale, so the box's centre is scaled before it is subtracted. A
  // box from x 2 to 22 at scale 7.34 gives 128 - 12 * 7.34 = 39.92, which puts its middle on 128.
  const dx = CENTRE - (probe.x + probe.width / 2) * scale;
  const dy = CENTRE - (probe.y + probe.height / 2) * scale;
  // Stroke widths inside the glyph grow with the scale too: a 1.3 unit line at 7.34 is drawn about
  // 9.5 px wide.
  return `<g transform="translate(${dx.toFixed(3)},${dy.toFixed(3)}) scale(${scale.toFixed(4)})" fill="#fff" stroke="#fff" stroke-width="0">${painted}</g>`;
}

/**
 * Paints the disc first and the glyph over it. The glyph receives the disc's own colour, not the
 * ring's, so its placeholder areas look like holes although they are painted.
 */
function badge(picture: Picture): string {
  const ring = darker(picture.colour, 0.35);
  return svgDocument(
    `<circle cx="${CENTRE}" cy="${CENTRE}" r="${BADGE_RADIUS}" fill="${picture.colour}" stroke="${ring}" stroke-width="${RING_WIDTH}"/>` +
      placedGlyph(picture.glyph, picture.colour, picture.scale ?? 1),
  );
}

/**
 * Returns the corner list for a polygon's points attribute. The radius reaches the corners, not
 * the flat sides, which lie at about 0.92 of it: 124 puts the sides some 114.6 px from the centre.
 */
function octagon(radius: number): string {
  const points = Array.from({ length: 8 }, (_, i) => {
    // Starting at 22.5 degrees instead of 0 gives the sign a flat top and bottom; from 0 it would
    // stand on a corner.
    const angle = ((22.5 + 45 * i) * Math.PI) / 180;
    return `${(CENTRE + radius * Math.cos(angle)).toFixed(2)},${(CENTRE + radius * Math.sin(angle)).toFixed(2)}`;
  });
  return points.join(' ');
}

/**
 * Unlike a badge glyph, the lettering is not measured or rescaled: it is placed directly in the
 * 256 px canvas, so its coordinates and font sizes must already fit the face.
 */
function stopSign(face: string, lettering: string): string {
  const edge = darker(face, 0.45);
  // The coloured octagon is laid over a larger white one, and the part left uncovered forms the
  // white border. The lettering comes last and inherits its colour, font and centring from the
  // group.
  return svgDocument(
    `<polygon points="${octagon(124)}" fill="#fff" stroke="${edge}" stroke-width="4"/>` +
      `<polygon points="${octagon(110)}" fill="${face}"/>` +
      `<g fill="#fff" font-family="Montserrat" font-weight="800" text-anchor="middle">${lettering}</g>`,
  );
}

/**
 * These values are complete SVG documents, not Picture entries, so main renders them without going
 * through badge(). In the lettering, x="128" is the middle of the canvas and y is the baseline.
 */
const STOP_PICTURES: Record<string, string> = {
  'stop-sign.png': stopSign('#C62828', `<text x="128" y="151" font-size="62">STOP</text>`),
  'stop-sign-first.png': stopSign(
    '#2E7D32',
    `<text x="128" y="146" font-size="104">1</text><text x="128" y="196" font-size="36">STOP</text>`,
  ),
};

function main(): void {
  // Creates the folder if it is absent and accepts an existing one, so the listing below also
  // works on a first run.
  mkdirSync(OUT_DIR, { recursive: true });
  // Clearing first means a picture renamed or dropped from the tables leaves no stale file behind.
  // Files with other endings are kept.
  for (const name of readdirSync(OUT_DIR)) {
    if (name.endsWith('.png')) rmSync(join(OUT_DIR, name));
  }
  for (const [name, picture] of Object.entries(PICTURES)) {
    writeFileSync(join(OUT_DIR, name), render(badge(picture)));
  }
  // Written after the badges into the same folder, so a name present in both tables would end up
  // as the stop sign.
  for (const [name, svg] of Object.entries(STOP_PICTURES)) {
    writeFileSync(join(OUT_DIR, name), render(svg));
  }
  console.log(
    `Wrote ${Object.keys(PICTURES).length + Object.keys(STOP_PICTURES).length} pictures to ${OUT_DIR}`,
  );
}

// Runs as soon as the module loads, so importing this file would also clear and redraw the icon
// folder.
main();
