// FontFaceSet.add is declared with the iterable DOM types.
/// <reference lib="dom.iterable" />

import montserrat400 from '@fontsource/montserrat/files/montserrat-latin-400-normal.woff2';
import montserrat500 from '@fontsource/montserrat/files/montserrat-latin-500-normal.woff2';
import montserrat600 from '@fontsource/montserrat/files/montserrat-latin-600-normal.woff2';
import montserrat700 from '@fontsource/montserrat/files/montserrat-latin-700-normal.woff2';
import { Asset } from 'expo-asset';

import { MONTSERRAT_FACES } from './theme';

// Latin subsets in woff2, about a twentieth of the size of the full TTFs that phones use.
const FACES = [
  { family: MONTSERRAT_FACES.regular, file: montserrat400 },
  { family: MONTSERRAT_FACES.medium, file: montserrat500 },
  { family: MONTSERRAT_FACES.semiBold, file: montserrat600 },
  { family: MONTSERRAT_FACES.bold, file: montserrat700 },
];

/**
 * Each face joins the document's font set once, and not through expo-font: expo-font keeps every
 * face in one style element that it inserts again whenever another font registers (the icon font
 * does, later), and the browser then fetches every face in it once more.
 */
export async function loadFonts(): Promise<void> {
  await Promise.all(
    FACES.map(({ family, file }) => {
      const { uri } = Asset.fromModule(file);
      const face = new FontFace(family, `url(${JSON.stringify(uri)}) format("woff2")`);
      document.fonts.add(face);
      return face.load();
    }),
  );
}
