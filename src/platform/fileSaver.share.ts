import type { FileSaver } from './fileSaver';
import { downloadText } from './fileSaver.web';

type ShareNavigator = Pick<Navigator, 'share' | 'canShare'>;

/**
 * On a phone the file goes to the share sheet through the Web Share API, where the WebView offers
 * file sharing; elsewhere it falls back to a download.
 */
export function shareFileSaver(nav: Partial<ShareNavigator> = navigator): FileSaver {
  return {
    async saveText(fileName, text) {
      const file = new File([text], fileName, { type: 'text/plain' });
      const data: ShareData = { files: [file], title: fileName };
      if (nav.share && nav.canShare?.(data)) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (error) {
          // The user closed the sheet: nothing to save, nothing to report.
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
          // Sharing refused (no permission, sheet busy): the download still gets the file out.
        }
      }
      downloadText(fileName, text);
      return 'downloaded';
    },
  };
}
