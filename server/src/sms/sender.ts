export interface SmsSender {
  send(phone: string, code: string): Promise<void>;
}

/** The provider did not take the message; its own words, never the code. */
export class SmsProviderError extends Error {
  constructor(readonly provider: string, detail: string, readonly requestId?: string) {
    super(`${provider} SMS refused: ${detail}`);
  }
}
