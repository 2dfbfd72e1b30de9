// The one guard for "an object with named fields" that outside data (server answers, chat frames,
// route parameters, kept hand-overs) must pass before its fields are read.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
