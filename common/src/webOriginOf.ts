/**
 * The origin of an http(s) address that is a bare origin ("https://nav.example", one trailing "/"
 * allowed), or null for anything else: another scheme, a path, a query, a fragment or credentials.
 * The links the application writes are the origin followed by their own path and query, so only a
 * bare origin keeps them whole.
 */
export function webOriginOf(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const bare = url.pathname === '/' && !/[?#]/.test(text) && url.username === '' && url.password === '';
  return bare ? url.origin : null;
}
