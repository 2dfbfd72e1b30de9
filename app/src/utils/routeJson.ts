// Records handed to a screen as JSON text in a route parameter (`info`, `data`, `item`). A hand-typed,
// cut or stale address may hold anything: the reader gives the record only when it has the expected
// shape, otherwise null, and the screen says it has nothing to show.

export function readJsonParam<T>(text: string | undefined, isShape: (value: unknown) => value is T): T | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    console.warn('route parameter is not JSON', error);
    return null;
  }
  if (isShape(value)) return value;
  console.warn('route parameter has an unexpected shape', value);
  return null;
}
