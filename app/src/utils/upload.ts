// Picture upload shared by every screen that attaches a picture: ask our server for a short-lived policy,
// then post the picture straight to the storage as a policy-signed multipart form.
import { api } from '@/api';
import type { UploadPolicy } from '@/api/types';
import { chooseImage, type ChosenImages } from '@/platform/media';
import { showToast } from '@/platform/ui';

export const uploadTimeoutMs = 60000;

/** The file name of a local path: the text after its last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The form parts, in the order storages expect them (the file last). */
export function uploadForm(policy: UploadPolicy, name: string, file: Blob): FormData {
  const form = new FormData();
  form.append('name', name);
  form.append('key', policy.dir + name);
  form.append('policy', policy.policy);
  form.append('OSSAccessKeyId', policy.OSSAccessKeyId);
  form.append('success_action_status', '200');
  form.append('signature', policy.signature);
  form.append('file', file, name);
  return form;
}

/** Where a stored picture loads from; the name is percent-encoded so blanks, "#" or "?" in it still load. */
export function pictureAddress(policy: UploadPolicy, name: string): string {
  return `${policy.host}/${policy.dir}${encodeURIComponent(name)}`;
}

/** Posts the first chosen picture; resolves with its address, or null when nothing was stored. */
export async function uploadFile(policy: UploadPolicy, chosen: ChosenImages): Promise<string | null> {
  const path = chosen.tempFilePaths[0];
  const file = chosen.tempFiles[0];
  if (path === undefined || file === undefined) return null;
  const name = fileNameOf(path);
  let response: Response;
  try {
    response = await fetch(policy.host, {
      method: 'POST',
      body: uploadForm(policy, name, file),
      signal: AbortSignal.timeout(uploadTimeoutMs),
    });
  } catch (failure) {
    // No answer: the user sees nothing and the screen stays as it was.
    console.warn('picture upload got no answer', failure);
    return null;
  }
  if (response.status !== 200) {
    showToast({ title: '上传失败', icon: 'none', duration: 1000 });
    return null;
  }
  return pictureAddress(policy, name);
}

/** Fetches a fresh policy for the chosen picture and uploads it; the request layer shows its own failures. */
export async function getOss(chosen: ChosenImages): Promise<string | null> {
  let policy: UploadPolicy | undefined;
  try {
    policy = (await api.getOss({})).data;
  } catch (failure) {
    console.warn('upload policy refused', failure);
    return null;
  }
  if (!policy) {
    console.warn('getOss answered without a policy');
    return null;
  }
  return uploadFile(policy, chosen);
}

/** One picture from the album, uploaded; resolves with its address, or null when cancelled or not stored. */
export async function getImg(): Promise<string | null> {
  const chosen = await chooseImage({ count: 1, sourceType: ['album'] });
  return chosen ? getOss(chosen) : null;
}
