import { isNativePlatform } from '../platform/isNativePlatform';

/** The service origin, a build setting with no default (set by the development and test commands). */
export function serviceOrigin(): string {
  return import.meta.env?.VITE_SERVICE_ORIGIN ?? '';
}

/** API base: the service origin in the native build, empty in the web build (same origin as the page). */
export function apiBase(native: boolean = isNativePlatform(), origin: string = serviceOrigin()): string {
  return native ? origin : '';
}

/** Address of a service path (beginning with "/"): the API base, one trailing "/" removed, then the path. */
export function ServiceEndpoint(path: string, base: string = apiBase()): string {
  return (base.endsWith('/') ? base.slice(0, -1) : base) + path;
}
