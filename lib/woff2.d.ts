/** Metro hands a woff2 file over as an asset module, as it does a TTF (see metro.config.js). */
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
