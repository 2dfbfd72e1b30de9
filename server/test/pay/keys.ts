// Key pairs made at test time, and the files the channel settings name.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface KeyPair {
  privateKey: crypto.KeyObject;
  publicKey: crypto.KeyObject;
  privatePem: string;
  publicPem: string;
}

export function keyPair(): KeyPair {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    privateKey, publicKey,
    privatePem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  };
}

/** Writes the texts into files of a new folder; gives their paths by name. */
export function keyFiles(files: Record<string, string>): Record<string, string> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-keys-'));
  return Object.fromEntries(Object.entries(files).map(([name, text]) => {
    const file = path.join(folder, name);
    fs.writeFileSync(file, text, { mode: 0o600 });
    return [name, file];
  }));
}
