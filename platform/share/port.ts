export interface ShareContent {
  /** The text to share; share targets that take only text receive this. */
  message: string;
  title?: string;
  /** An address to share alongside the text (a file or web address). */
  url?: string;
}

/**
 * How the share ended: handed to the system's share sheet ("shared"; Android cannot tell whether
 * the rider then picked a target), closed without a target ("dismissed"), or, where no share sheet
 * exists, the text put on the clipboard ("copied").
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export interface SharePort {
  /** Opens the share sheet and resolves when it returns. Rejects when sharing is impossible. */
  share(content: ShareContent): Promise<ShareOutcome>;
}
