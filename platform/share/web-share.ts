// Web Share where the browser offers it, otherwise the text goes to the clipboard.
import type { ShareContent, ShareOutcome } from './port';

/** The parts of the browser's navigator this adapter uses. */
export interface ShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  canShare?: (data: { title?: string; text?: string; url?: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/** Only web addresses can travel as a Web Share URL; anything else stays in the text only. */
function webUrl(url: string | undefined): string | undefined {
  return url !== undefined && /^https?:\/\//i.test(url) ? url : undefined;
}

export async function shareInBrowser(browser: ShareNavigator, content: ShareContent): Promise<ShareOutcome> {
  const url = webUrl(content.url);
  const data = {
    text: content.message,
    ...(content.title !== undefined ? { title: content.title } : {}),
    ...(url !== undefined ? { url } : {}),
  };
  if (browser.share !== undefined && (browser.canShare?.(data) ?? true)) {
    try {
      await browser.share(data);
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'dismissed';
      // Refused (no user gesture, blocked by the page's permissions): fall back to the clipboard.
    }
  }
  if (browser.clipboard === undefined) throw new Error('Teilen wird von diesem Browser nicht unterstützt');
  await browser.clipboard.writeText(content.message);
  return 'copied';
}
