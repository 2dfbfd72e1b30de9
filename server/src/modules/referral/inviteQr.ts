// The invite QR picture: the share landing page with the inviter's code, so that scanning it opens the
// invite form already filled in.
import crypto from 'node:crypto';
import QRCode from 'qrcode';
import type { Config } from '../../config';
import { objectSize, putObject } from '../storage/objects';

const SHARE_PAGE_PATH = '/appshare/fenx/index.html';

export const inviteLink = (shareOrigin: string, inviteCode: string) => `${shareOrigin}${SHARE_PAGE_PATH}?code=${encodeURIComponent(inviteCode)}`;

/** The QR picture of a link as a PNG. */
export const renderQr = (link: string) => QRCode.toBuffer(link, { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' });

/** The storage path of the QR picture of the link, drawn the first time it is asked for. */
export async function inviteQrPicture(config: Pick<Config, 'dataDir'>, link: string): Promise<string> {
  // Named after the link, so that a changed landing address draws a new picture.
  const key = `qrcode/invite/${crypto.createHash('sha256').update(link).digest('hex').slice(0, 32)}.png`;
  if (await objectSize(config, key) === null) {
    await putObject(config, key, await renderQr(link));
  }
  return key;
}
