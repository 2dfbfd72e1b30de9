import { AppError } from '../../http/envelope';

/**
 * The channel could not be reached or answered something we cannot take. The payer reads a short message;
 * the detail (the channel's code and words, never a key) is for the log.
 */
export class ChannelError extends AppError {
  constructor(readonly channel: string, readonly detail: string) {
    super('支付渠道暂不可用，请稍后再试');
  }
}

/** A gateway call with a time limit; a network failure is a ChannelError. */
export async function channelFetch(channel: string, url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, { ...init, signal: AbortSignal.timeout(15_000) });
  } catch (error) {
    throw new ChannelError(channel, `request to ${new URL(url).origin} failed: ${(error as Error).message}`);
  }
}
