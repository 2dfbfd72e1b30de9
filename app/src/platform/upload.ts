// Multipart file upload with extra form fields: the fields in their order, then the file as "file".
// Rejects when no answer arrives (no network, refused connection, time-out).

interface UploadOptions {
  url: string;
  file: Blob;
  /** The file name the form carries. */
  name: string;
  fields: [string, string][];
  timeout?: number;
}

interface UploadResult {
  statusCode: number;
}

const uploadTimeoutMs = 60000;

export async function uploadFile({ url, file, name, fields, timeout = uploadTimeoutMs }: UploadOptions): Promise<UploadResult> {
  const form = new FormData();
  for (const [field, value] of fields) form.append(field, value);
  form.append('file', file, name);
  const response = await fetch(url, { method: 'POST', body: form, signal: AbortSignal.timeout(timeout) });
  await response.body?.cancel();
  return { statusCode: response.status };
}
