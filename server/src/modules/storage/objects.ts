// The stored objects as the rest of the server writes and asks for them, in whichever storage the settings name.
import { storageDriver, type CreateResult, type DriverSettings } from './driver';

export { objectFile } from './fsDriver';

/** Writes a new object; an object once written is never overwritten ('exists'). */
export const createObject = (config: DriverSettings, key: string, data: Buffer): Promise<CreateResult> => storageDriver(config).create(key, data);

/** Writes an object the server makes itself (demo pictures, QR codes), replacing what the key held. */
export const putObject = (config: DriverSettings, key: string, data: Buffer | string): Promise<void> => storageDriver(config).put(key, data);

/** The size of the stored object, or null when there is none under the key. */
export const objectSize = (config: DriverSettings, key: string): Promise<number | null> => storageDriver(config).size(key);

/** The first bytes of the stored object, or null when there is none under the key. */
export const objectStart = (config: DriverSettings, key: string, bytes: number): Promise<Buffer | null> => storageDriver(config).start(key, bytes);
