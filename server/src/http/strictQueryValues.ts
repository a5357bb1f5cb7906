/**
 * The values of one key in the query part of a request address, each decoded as strict UTF-8
 * ("+" as space); undefined when any of them is not validly percent-encoded UTF-8 (a stray "%80",
 * "%zz", an overlong or surrogate sequence). The framework's own query reading leaves such escapes
 * as they are, which would pass them on as text.
 */
export function strictQueryValues(url: string, key: string): string[] | undefined {
  const start = url.indexOf('?');
  if (start < 0) return [];
  const values: string[] = [];
  for (const pair of url.slice(start + 1).split('&')) {
    const split = pair.indexOf('=');
    const rawName = split < 0 ? pair : pair.slice(0, split);
    const rawValue = split < 0 ? '' : pair.slice(split + 1);
    let name: string;
    try {
      name = decodeURIComponent(rawName.replaceAll('+', ' '));
    } catch {
      continue;
    }
    if (name !== key) continue;
    try {
      values.push(decodeURIComponent(rawValue.replaceAll('+', ' ')));
    } catch {
      return undefined;
    }
  }
  return values;
}
