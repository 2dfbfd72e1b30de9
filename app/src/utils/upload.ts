// Picture upload shared by every screen that attaches a picture: ask our server for a short-lived policy,
// then post the picture straight to the storage as a policy-signed multipart form.
import { api } from '@/api';
import type { UploadPolicy } from '@veltaro/contract';
import { chooseImage, releaseImages, type ChosenImages } from '@/platform/media';
import { showToast } from '@/platform/ui';
import { uploadFile as postFile } from '@/platform/upload';

/** The file name of a local path: the text after its last "/". */
function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The form fields, in the order storages expect them (the file follows them). A bucket's presigned form names
 * its own fields (`fields`), which replace the signed policy's three.
 */
function policyFields(policy: UploadPolicy, name: string): [string, string][] {
  if (policy.fields) return [['key', policy.dir + name], ...Object.entries(policy.fields), ['success_action_status', '200']];
  return [
    ['name', name],
    ['key', policy.dir + name],
    ['policy', policy.policy],
    ['OSSAccessKeyId', policy.OSSAccessKeyId],
    ['success_action_status', '200'],
    ['signature', policy.signature],
  ];
}

/** Where a stored picture loads from; the name is percent-encoded so blanks, "#" or "?" in it still load. */
function pictureAddress(policy: UploadPolicy, name: string): string {
  return `${policy.host}/${policy.dir}${encodeURIComponent(name)}`;
}

/** Posts the first chosen picture; resolves with its address, or null when nothing was stored. */
export async function uploadFile(policy: UploadPolicy, chosen: ChosenImages): Promise<string | null> {
  const path = chosen.tempFilePaths[0];
  const file = chosen.tempFiles[0];
  if (path === undefined || file === undefined) return null;
  const name = fileNameOf(path);
  let statusCode: number;
  try {
    ({ statusCode } = await postFile({ url: policy.host, file, name, fields: policyFields(policy, name) }));
  } catch (failure) {
    // No answer: the user sees nothing and the screen stays as it was.
    console.warn('picture upload got no answer', failure);
    return null;
  }
  if (statusCode !== 200) {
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
  if (!chosen) return null;
  try {
    return await getOss(chosen);
  } finally {
    // The stored picture shows from its address; the local copy is no longer needed.
    releaseImages(chosen);
  }
}
