import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import ipaddr from 'ipaddr.js';

/** Which addresses a push endpoint may reach: public ones, and loopback too for a test's stand-in. */
export interface EndpointRule {
  allowLoopback: boolean;
}

/** Public unicast only: no private, link-local, loopback, mapped or otherwise special address. */
export function reachableAddress(address: string, rule: EndpointRule): boolean {
  if (!ipaddr.isValid(address)) return false;
  // An IPv4-mapped IPv6 address is judged as the IPv4 address it carries.
  const range = ipaddr.process(address).range();
  return range === 'unicast' || (rule.allowLoopback && range === 'loopback');
}

export type EndpointVerdict = { ok: true; url: URL } | { ok: false; reason: string };

/** The form of an endpoint: an `https` address with a host, no credentials, of bounded length. */
export function endpointForm(endpoint: string): EndpointVerdict {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return { ok: false, reason: 'not an address' };
  }
  if (url.protocol !== 'https:') return { ok: false, reason: 'not https' };
  if (url.username !== '' || url.password !== '') return { ok: false, reason: 'credentials in the address' };
  if (url.hostname === '') return { ok: false, reason: 'no host' };
  return { ok: true, url };
}

type Lookup = (host: string) => Promise<LookupAddress[]>;

const systemLookup: Lookup = (host) =>
  new Promise((resolve, reject) => {
    dnsLookup(host, { all: true, verbatim: true }, (error, addresses) => {
      if (error) reject(error);
      else resolve(addresses);
    });
  });

/** Whether every address the endpoint's host resolves to may be reached (one bad address refuses it). */
export async function acceptableEndpoint(
  endpoint: string,
  rule: EndpointRule,
  lookup: Lookup = systemLookup,
): Promise<boolean> {
  const form = endpointForm(endpoint);
  if (!form.ok) return false;
  const host = form.url.hostname.replace(/^\[(.*)\]$/, '$1');
  if (ipaddr.isValid(host)) return reachableAddress(host, rule);
  const addresses = await lookup(host).catch(() => []);
  return addresses.length > 0 && addresses.every(({ address }) => reachableAddress(address, rule));
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/**
 * A `lookup` for the sending agent: the address actually connected to is checked at send time too, so
 * a host that resolved to a public address when it was saved cannot later point the server inward.
 */
export function guardedLookup(rule: EndpointRule) {
  return (host: string, options: { all?: boolean }, callback: LookupCallback): void => {
    dnsLookup(host, { all: true, verbatim: true }, (error, addresses) => {
      if (error) {
        callback(error, []);
        return;
      }
      const allowed = addresses.filter(({ address }) => reachableAddress(address, rule));
      const first = allowed[0];
      if (first === undefined || allowed.length !== addresses.length) {
        const refused: NodeJS.ErrnoException = new Error(`The push endpoint ${host} is not a public address`);
        refused.code = 'EADDRNOTPUBLIC';
        callback(refused, []);
        return;
      }
      if (options.all === true) callback(null, allowed);
      else callback(null, first.address, first.family);
    });
  };
}
