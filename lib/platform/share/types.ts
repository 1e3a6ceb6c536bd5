/**
 * How a text left the app: `shared` through the phone's share sheet, `copied` to the clipboard
 * (the web), `dismissed` when the user closed the sheet without choosing where.
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** Hands a text to the user's other apps. Rejects when the platform refuses (no clipboard access). */
export interface SharePort {
  shareText(text: string): Promise<ShareOutcome>;
}
