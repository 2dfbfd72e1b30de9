// File download with progress, saving into the app's own storage, and the package installer. A browser
// has no installer for downloaded packages, so installing does nothing there.

export interface DownloadProgress {
  /** Whole percent, 0 to 100. */
  progress: number;
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

export interface DownloadResult {
  statusCode: number;
  /** A blob URL of the downloaded file; '' unless the status is 200. */
  tempFilePath: string;
}

export interface DownloadOptions {
  url: string;
  /** Called whenever the whole percent grows; only when the answer tells its length. */
  onProgressUpdate?: (progress: DownloadProgress) => void;
  /** Longest wait for the answer or for the next piece of it, in ms. */
  timeout?: number;
}

const downloadTimeoutMs = 60000;

export async function downloadFile({ url, onProgressUpdate, timeout = downloadTimeoutMs }: DownloadOptions): Promise<DownloadResult> {
  const controller = new AbortController();
  let idle = setTimeout(() => controller.abort(new Error('download timed out')), timeout);
  const stillAlive = () => {
    clearTimeout(idle);
    idle = setTimeout(() => controller.abort(new Error('download timed out')), timeout);
  };
  try {
    const response = await fetch(url, { signal: controller.signal });
    if (response.status !== 200 || !response.body) {
      await response.body?.cancel();
      return { statusCode: response.status, tempFilePath: '' };
    }
    const total = Number(response.headers.get('content-length')) || 0;
    const reader = response.body.getReader();
    const pieces: Uint8Array<ArrayBuffer>[] = [];
    let written = 0;
    let reported = -1;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      stillAlive();
      pieces.push(value);
      written += value.length;
      const progress = total > 0 ? Math.min(Math.floor((written * 100) / total), 100) : -1;
      if (progress > reported) {
        reported = progress;
        onProgressUpdate?.({ progress, totalBytesWritten: written, totalBytesExpectedToWrite: total });
      }
    }
    const type = response.headers.get('content-type') ?? 'application/octet-stream';
    return { statusCode: 200, tempFilePath: URL.createObjectURL(new Blob(pieces, { type })) };
  } finally {
    clearTimeout(idle);
  }
}

const savedFiles = 'saved-files';

/** The name a downloaded package is saved under: the last segment of its address, without query or fragment. */
export function packageNameOf(url: string): string {
  const path = new URL(url, location.href).pathname;
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1)) || 'download';
}

/**
 * Moves a downloaded file into the app's own storage (Cache Storage, so it counts as cache and clearing the
 * cache frees it) and releases the temporary copy. Resolves with the saved file's address.
 */
export async function saveFile(tempFilePath: string, name: string): Promise<string> {
  const blob = await (await fetch(tempFilePath)).blob();
  const savedFilePath = new URL(`/${savedFiles}/${encodeURIComponent(name)}`, location.origin).href;
  const cache = await caches.open(savedFiles);
  await cache.put(savedFilePath, new Response(blob, { headers: { 'content-type': blob.type, 'content-length': String(blob.size) } }));
  URL.revokeObjectURL(tempFilePath);
  return savedFilePath;
}

/** Hands a saved package to the platform's installer; `force` skips the installer's version check. */
export async function installPackage(filePath: string, { force }: { force: boolean }): Promise<void> {
  console.info(`no package installer in a browser: ${filePath} stays saved (force ${force})`);
}
