/**
 * The page itself preloads and declares the Montserrat faces (public/index.html, the latin subsets
 * in woff2 under the family names of `MONTSERRAT_FACES`), so they are on their way before the
 * app's code has arrived; the first drawing does not wait for them, and text drawn before a face
 * is there changes over to it when it comes. Nothing is left to load here.
 */
export async function loadFonts(): Promise<void> {}
