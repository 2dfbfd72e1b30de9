// Recognising the picture formats we accept for upload by their first bytes.
const uploadTypes = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'] as const;
type UploadType = (typeof uploadTypes)[number];

export const isUploadType = (type: string): type is UploadType => (uploadTypes as readonly string[]).includes(type);

const startsWith = (bytes: Buffer, signature: number[], offset = 0) =>
  bytes.length >= offset + signature.length && signature.every((b, i) => bytes[offset + i] === b);

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The picture format of the bytes, or null when they are none of the accepted ones. */
export function imageTypeOf(bytes: Buffer): UploadType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  return null;
}
