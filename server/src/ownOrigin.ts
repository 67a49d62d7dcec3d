// The demo seed writes a few full picture addresses (commenters whose picture is a full "http://" address
// rather than an image-server path) at the origin of a default local run. A reply carries them at the
// origin the server actually runs at, so that they load under the page's own origin on any port.

export const SEEDED_OWN_ORIGIN = 'http://127.0.0.1:8080';

/** The address at `origin` when it was seeded at the default local origin; any other address as it is. */
export function atOwnOrigin(address: string, origin: string): string {
  return address.startsWith(SEEDED_OWN_ORIGIN + '/')
    ? origin + address.slice(SEEDED_OWN_ORIGIN.length)
    : address;
}
