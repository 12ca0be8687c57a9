/**
 * Where the game service lives. A web build served from the game's own hosts talks to its own
 * origin; a native shell or the platform's web runtime has no origin of the game's to talk to
 * and uses the default address, a build setting like the host lists.
 */

export interface ServiceAddressSettings {
  /** The build's explicit service address; the shipped build has none. */
  override?: string;
  /** The service address a page away from the game's own hosts uses. */
  defaultAddress: string;
  /** Hosts of the web build (exact names). */
  ownHosts: readonly string[];
  /** Host suffixes of the web build (".example.com" takes every name under it). */
  ownHostSuffixes: readonly string[];
}

export interface ServicePage {
  isNative: boolean;
  isTapTapRuntime: boolean;
  /** The page's address, or null when it has none. */
  location: { protocol: string; hostname: string } | null;
}

const LOOPBACK = ['localhost', '127.0.0.1', '0.0.0.0'];

/** Schemes a native shell serves its own page from. */
const SHELL_SCHEMES = ['capacitor:', 'ionic:', 'app:'];

const trimSlash = (address: string): string => address.replace(/\/$/, '');

/** The service base address; "" sends every path to the page's own origin. */
export function serviceBaseAddress(settings: ServiceAddressSettings, page: ServicePage): string {
  try {
    const override = settings.override?.trim();
    if (override) return trimSlash(override);
    const fallback = trimSlash(settings.defaultAddress.trim());
    const at = page.location;
    if (page.isNative || page.isTapTapRuntime || !at) return fallback;
    if (at.protocol === 'file:' || SHELL_SCHEMES.includes(at.protocol)) return fallback;
    const host = at.hostname.toLowerCase();
    const own =
      LOOPBACK.includes(host) ||
      settings.ownHosts.some((h) => h.toLowerCase() === host) ||
      settings.ownHostSuffixes.some((s) => s !== '' && host.endsWith(s.toLowerCase()));
    if ((at.protocol === 'http:' || at.protocol === 'https:') && own) return '';
    return fallback;
  } catch {
    return '';
  }
}

/** A comma-separated host list of the build settings: names, and suffixes written with a leading ".". */
export function hostLists(list: string | undefined): { hosts: string[]; suffixes: string[] } {
  const entries = (list ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return {
    hosts: entries.filter((e) => !e.startsWith('.')),
    suffixes: entries.filter((e) => e.startsWith('.')),
  };
}
