/**
 * What a page's loader throws when a call gave its failure value ("0", an answer that could not be
 * read): the page then shows its failure frame instead of an empty result.
 */
export class LoadFailure extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'LoadFailure';
  }
}
