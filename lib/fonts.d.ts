/**
 * Loads the Montserrat faces under the family names of `MONTSERRAT_FACES`; settles once each face
 * can be drawn, or rejects with the first that cannot.
 */
export declare function loadFonts(): Promise<void>;
