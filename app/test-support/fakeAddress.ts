/** A page address and history for tests: pushes and replaces are recorded and move the address. */
export class FakeAddress {
  /**
   * Must be absolute, since the getters parse it without a base.
   */
  href: string;
  /**
   * Pushes and replaces leave this alone; a test sets it directly.
   */
  state: unknown = null;
  readonly entries: { kind: 'push' | 'replace'; url: string }[] = [];

  constructor(href: string) {
    this.href = href;
  }

  get search(): string {
    return new URL(this.href).search;
  }

  get pathname(): string {
    return new URL(this.href).pathname;
  }

  pushState(_state: unknown, _unused: string, url?: string | URL | null): void {
    this.go('push', url);
  }

  replaceState(_state: unknown, _unused: string, url?: string | URL | null): void {
    this.go('replace', url);
  }

  private go(kind: 'push' | 'replace', url: string | URL | null | undefined): void {
    if (url === null || url === undefined) return;
    // Resolves against the current address: '?q=2' on '/map' moves to '/map?q=2', while the entry
    // keeps '?q=2' as passed.
    this.href = new URL(url, this.href).href;
    this.entries.push({ kind, url: String(url) });
  }
}
