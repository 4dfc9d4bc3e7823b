import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { isNativeApp } from './device';

/** Where an exported file went. */
export type FileExportOutcome =
  | { type: 'downloaded' }
  | { type: 'shared' }
  | { type: 'cancelled' }
  | { type: 'failed'; error: unknown };

// The share plugin rejects with this text when the share sheet is closed without a choice.
const SHARE_CANCELLED = 'Share canceled';
// The download has started once the click returns; the address is freed a little later.
const REVOKE_DELAY_MS = 10_000;

/**
 * Hands a text file to the user: on Android it is written to the app's cache and offered in the
 * share sheet (save to Drive, mail it, open it in a spreadsheet); in a browser it downloads.
 */
export async function exportTextFile(
  fileName: string,
  text: string,
  mimeType: string,
): Promise<FileExportOutcome> {
  try {
    if (!isNativeApp()) {
      download(fileName, new Blob([text], { type: mimeType }));
      return { type: 'downloaded' };
    }
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    await Share.share({ title: fileName, files: [uri], dialogTitle: fileName });
    return { type: 'shared' };
  } catch (error) {
    if (error instanceof Error && error.message === SHARE_CANCELLED) return { type: 'cancelled' };
    return { type: 'failed', error };
  }
}

function download(fileName: string, file: Blob): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), REVOKE_DELAY_MS);
}
