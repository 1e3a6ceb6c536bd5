import type { ShareOutcome, SharePort } from './types';

/** Keeps what was shared, for tests; answers as the web's clipboard does unless told otherwise. */
export class MemoryShare implements SharePort {
  readonly shared: string[] = [];
  outcome: ShareOutcome = 'copied';

  shareText(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return Promise.resolve(this.outcome);
  }
}
