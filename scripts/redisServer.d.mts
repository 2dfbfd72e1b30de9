/**
 * Resolves once Redis reports it accepts connections; `stop` resolves after the process has
 * exited.
 */
export function startRedis(): Promise<{ url: string; stop: () => Promise<void> }>;
