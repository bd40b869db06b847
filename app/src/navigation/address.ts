// Reading the web address of a route: its path segments and its query, decoded.

/** An address split after the route's own first segment. */
export interface Address {
  /** The path segments after the first, each decoded. */
  readonly rest: readonly string[];
  /** The query's parameters, decoded. */
  readonly query: Readonly<Record<string, string>>;
}

/** One address component; a malformed escape leaves the text as it came. */
export function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** In a query a "+" stands for a space; in a path it is itself. */
function decodedQueryPart(text: string): string {
  return decoded(text.replace(/\+/g, ' '));
}

function queryOf(text: string): Record<string, string> {
  const query: Record<string, string> = {};
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    query[decodedQueryPart(at < 0 ? pair : pair.slice(0, at))] = at < 0 ? '' : decodedQueryPart(pair.slice(at + 1));
  }
  return query;
}

/** The first path segment of an address ("" for the root) and the rest of it. */
export function splitAddress(path: string): { first: string; address: Address } {
  const [beforeHash] = path.split('#');
  const queryAt = beforeHash.indexOf('?');
  const pathname = queryAt < 0 ? beforeHash : beforeHash.slice(0, queryAt);
  const query = queryOf(queryAt < 0 ? '' : beforeHash.slice(queryAt + 1));
  const [first = '', ...rest] = pathname.split('/').filter(Boolean);
  return { first, address: { rest: rest.map(decoded), query } };
}
