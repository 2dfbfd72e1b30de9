// Route parameters travel as a query object and are always percent-encoded on the way into the
// address, so texts holding "&", "=", "?", "#" or Chinese (a record as JSON) arrive whole.

export type Query = Record<string, string>;
export type QueryInput = Record<string, string | number | boolean | null | undefined>;

/** Values are turned to text; absent ones (undefined, null) are left out. */
export function normaliseQuery(input: QueryInput = {}): Query {
  const query: Query = {};
  for (const [key, value] of Object.entries(input)) {
    if (value !== undefined && value !== null) query[key] = String(value);
  }
  return query;
}

function stringifyQuery(query: Query): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

// A hand-typed address may hold a stray "%": such a part is kept as typed rather than lost.
function decodePart(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch (err) {
    if (err instanceof URIError) return text;
    throw err;
  }
}

/** Reads the query part of an address ("?a=1&b=2" or "a=1&b=2"). */
export function parseQuery(search: string): Query {
  const query: Query = {};
  const text = search.replace(/^\?/, '');
  if (!text) return query;
  for (const part of text.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    const value = eq < 0 ? '' : part.slice(eq + 1);
    query[decodePart(key)] = decodePart(value);
  }
  return query;
}

/** The address of a screen: "/" + route path, then its encoded query. */
export function addressOf(routePath: string, query: Query): string {
  const text = stringifyQuery(query);
  return `/${routePath}${text ? `?${text}` : ''}`;
}
