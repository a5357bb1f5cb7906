import { isSecureHttpUrl } from '@zembrak/common';
import { isNativePlatform } from '../platform/isNativePlatform';

/**
 * Checks a service origin setting: it must be an HTTPS origin (plain HTTP only on the loopback
 * host, for development and tests); returns it without a trailing "/".
 */
export function checkedServiceOrigin(setting: string | undefined): string {
  if (setting === undefined || setting === '') {
    throw new Error('The service origin is not set: build with VITE_SERVICE_ORIGIN');
  }
  let url: URL;
  try {
    url = new URL(setting);
  } catch {
    throw new Error(`The service origin "${setting}" is not an address`);
  }
  if (
    !isSecureHttpUrl(url) ||
    url.pathname !== '/' ||
    url.search !== '' ||
    url.hash !== '' ||
    url.username !== ''
  ) {
    throw new Error(`The service origin "${setting}" must be an HTTPS origin without a path`);
  }
  return url.origin;
}

/**
 * The service origin: a build setting (VITE_SERVICE_ORIGIN) with no default, so that a build
 * lacking it fails loudly where the origin is needed instead of calling the wrong place.
 */
export function serviceOrigin(): string {
  return checkedServiceOrigin(import.meta.env?.VITE_SERVICE_ORIGIN);
}

/** API base: the service origin in the native build, empty in the web build (same origin as the page). */
export function apiBase(native: boolean = isNativePlatform(), origin: () => string = serviceOrigin): string {
  return native ? origin() : '';
}

/**
 * Origin of the links the application writes (invitation, shared point, QR launch link): in the web
 * build the public origin the service states (`PUBLIC_ORIGIN`), or else the page's own origin, which
 * answers wherever the service was started; in the native build, whose page origin is the shell's
 * own, the configured service origin.
 */
export function linkOrigin(
  native: boolean = isNativePlatform(),
  pageOrigin: () => string = () => window.location.origin,
  origin: () => string = serviceOrigin,
  statedOrigin: () => string | null = () => null,
): string {
  return native ? origin() : (statedOrigin() ?? pageOrigin());
}

/** Address of a service path (beginning with "/"): the API base, one trailing "/" removed, then the path. */
export function ServiceEndpoint(path: string, base: string = apiBase()): string {
  return (base.endsWith('/') ? base.slice(0, -1) : base) + path;
}
