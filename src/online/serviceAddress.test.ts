/*
 * Runs `serviceBaseAddress` over a table of pages that share one settings object, expecting either
 * the default address or "", the page's own origin. The later cases bring in an override, a page
 * whose address throws when read, and an untidy host list for `hostLists`.
 */
import { describe, it, expect } from 'vitest';
import { hostLists, serviceBaseAddress, type ServicePage } from './serviceAddress';

const settings = {
  defaultAddress: 'https://service.example.net/',
  ownHosts: ['play.example.com'],
  ownHostSuffixes: ['.example.org'],
};
const web = (protocol: string, hostname: string): ServicePage => ({
  isNative: false,
  isTapTapRuntime: false,
  location: { protocol, hostname },
});
/**
 * The settings write this address with a trailing slash, so the rows that expect it also check the
 * trimming.
 */
const DEFAULT = 'https://service.example.net';

describe('the service base address', () => {
  // The native row sits on `localhost`, which alone would count as an own host and give "": the
  // shell flag has to be tested before the host.
  it.each<[string, ServicePage, string]>([
    ['a native shell, whatever its page', { ...web('https:', 'localhost'), isNative: true }, DEFAULT],
    ['the platform’s web runtime', { ...web('https:', 'play.example.com'), isTapTapRuntime: true }, DEFAULT],
    ['a page with no address', { isNative: false, isTapTapRuntime: false, location: null }, DEFAULT],
    ['a page from a local file', web('file:', ''), DEFAULT],
    ['a shell’s own page scheme', web('capacitor:', 'localhost'), DEFAULT],
    ['one of the build’s own hosts', web('https:', 'Play.Example.com'), ''],
    ['a host under one of its suffixes', web('https:', 'cdn.example.org'), ''],
    ['loopback', web('http:', '127.0.0.1'), ''],
    ['any other host', web('https:', 'mirror.elsewhere.net'), DEFAULT],
  ])('for %s', (_name, page, address) => {
    expect(serviceBaseAddress(settings, page)).toBe(address);
  });

  it('takes the build’s explicit address first, without its trailing slash', () => {
    const page = { ...web('https:', 'play.example.com'), isNative: true };
    expect(serviceBaseAddress({ ...settings, override: 'https://api.example.com/' }, page)).toBe(
      'https://api.example.com',
    );
  });

  it('falls back to the page’s own origin when the page cannot be read', () => {
    const page = {
      isNative: false,
      isTapTapRuntime: false,
      // A getter, so the throw comes from inside the function's own `try`, when it reads
      // `page.location`.
      get location(): never {
        throw new Error('sandboxed');
      },
    };
    expect(serviceBaseAddress(settings, page)).toBe('');
  });

  it('reads the host list setting into names and suffixes', () => {
    // Splitting at commas leaves two blank entries at the end, which are dropped after trimming.
    expect(hostLists(' play.example.com, .example.org ,,')).toEqual({
      hosts: ['play.example.com'],
      suffixes: ['.example.org'],
    });
    expect(hostLists(undefined)).toEqual({ hosts: [], suffixes: [] });
  });
});
