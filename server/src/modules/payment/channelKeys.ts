// Key material of the real channels, read from the files their settings name. A missing or unreadable key
// stops the start with a line naming the setting; the key itself is never part of a message.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { ConfigError } from '../../config';

function readSetting(setting: string, file: string): string {
  if (!file) throw new ConfigError(`Missing setting ${setting}: the channel needs it`);
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new ConfigError(`Invalid setting ${setting}: cannot read ${file} (${(error as NodeJS.ErrnoException).code ?? 'error'})`);
  }
}

export function privateKeyFrom(setting: string, file: string): crypto.KeyObject {
  try {
    return crypto.createPrivateKey(readSetting(setting, file));
  } catch (error) {
    if (error instanceof ConfigError) throw error;
    throw new ConfigError(`Invalid setting ${setting}: ${file} holds no private key in PEM`);
  }
}

/** A public key in PEM, or the public key of a certificate in PEM. */
export function publicKeyFrom(setting: string, file: string): crypto.KeyObject {
  const text = readSetting(setting, file);
  try {
    return text.includes('BEGIN CERTIFICATE') ? new crypto.X509Certificate(text).publicKey : crypto.createPublicKey(text);
  } catch {
    throw new ConfigError(`Invalid setting ${setting}: ${file} holds no public key or certificate in PEM`);
  }
}

export function textFrom(setting: string, file: string): string {
  return readSetting(setting, file).trim();
}

export function requireSetting(setting: string, value: string): string {
  if (!value) throw new ConfigError(`Missing setting ${setting}: the channel needs it`);
  return value;
}
