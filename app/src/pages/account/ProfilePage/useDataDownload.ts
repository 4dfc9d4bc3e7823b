import { format } from 'date-fns';
import { useState } from 'react';
import { debugLog } from '@/core/debugLog';
import { unexpectedReplyMessage } from '@/core/messages';
import { exportTextFile } from '@/platform/fileExport';
import { useRequests } from '@/pages/useRequests';
import { useSnackBar } from '@/ui/snackBar';
import { accountApi } from '../accountApi';

/** "Download my data": the backend's file of everything the account holds, saved as the CSV is. */
export function useDataDownload() {
  const requests = useRequests();
  const snackBar = useSnackBar();
  const [isDownloading, setIsDownloading] = useState(false);

  async function downloadData() {
    setIsDownloading(true);
    const message = await download();
    setIsDownloading(false);
    if (message !== null) snackBar.show(message);
  }

  /** The snack bar's text, or null when there is nothing to say (told already, or gone). */
  async function download(): Promise<string | null> {
    let told: string | null = null;
    const reply = await requests.sendAuthorised(accountApi.exportData, {
      logPrefix: 'Export error: ',
      tell: (text) => (told = text),
    });
    if (reply === null) return told;
    if (reply.status !== 200) return 'Failed to download your data!';
    // Only a whole file is saved: one cut short or garbled would look like a copy and not be.
    if (reply.text === null || !isJsonObjectText(reply.text)) return unexpectedReplyMessage();
    const fileName = `plumora-data-${format(new Date(), 'yyyy-MM-dd')}.json`;
    const exported = await exportTextFile(fileName, reply.text, 'application/json');
    switch (exported.type) {
      case 'downloaded':
        return `Downloaded ${fileName}`;
      case 'shared':
        return `Shared ${fileName}`;
      case 'cancelled':
        return `Export cancelled: ${fileName} was not shared.`;
      case 'failed':
        debugLog(`Export error: ${String(exported.error)}`);
        return `Could not export ${fileName}. Please try again.`;
    }
  }

  return { isDownloading, downloadData: () => void (isDownloading || downloadData()) };
}

function isJsonObjectText(text: string): boolean {
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
  } catch {
    return false;
  }
}
