import type { FileDownload } from '../platform/types';
import { RequestFailure } from './request';
import type { LocalStore } from './storage';

export interface DataExportDeps {
  download: FileDownload;
  store: LocalStore;
  settings: { readonly host: string; readonly api: string };
  /**
   * A call through the request layer just before the download: it renews an expired access token,
   * which the download itself (outside the request layer) cannot do.
   */
  touch(): Promise<unknown>;
  /** The date the file is named by. */
  now?: () => Date;
}

/** The name of the file, e.g. "garbovista-data-2027-01-01.zip". */
export function exportFileName(date: Date): string {
  return `garbovista-data-${date.toISOString().slice(0, 10)}.zip`;
}

/**
 * The signed-in user's data as one ZIP file, streamed from the server to the device. It bypasses the
 * request layer (its answer is no JSON): no dialogs; a refusal fails with its status and body.
 */
export function createDataExport(deps: DataExportDeps) {
  return {
    async download(onProgress?: (received: number, total: number | undefined) => void): Promise<void> {
      await deps.touch();
      const { tokenType, accessToken } = deps.store.get(['tokenType', 'accessToken']);
      const headers: Record<string, string> = { Accept: 'application/zip' };
      if (typeof accessToken === 'string' && accessToken !== '') {
        headers.Authorization = `${typeof tokenType === 'string' ? tokenType : 'Bearer'} ${accessToken}`;
      }
      const result = await deps.download.download({
        url: `${deps.settings.host}/${deps.settings.api}/v1/user/export`,
        headers,
        fileName: exportFileName((deps.now ?? (() => new Date()))()),
        mimeType: 'application/zip',
        onProgress,
      });
      if (!result.ok) throw new RequestFailure(result.status, result.body);
    },
  };
}
