/**
 * The platform's unguessable random bytes: the Web Crypto API, which a page has also outside a secure
 * context (unlike randomUUID, which plain http on a local network lacks).
 */
export type RandomBytes = Pick<Crypto, 'getRandomValues'>;

/** Each fill holds the next number: distinct, repeatable bytes for tests. */
export class CountingBytes implements RandomBytes {
  constructor(private count = 0) {}

  getRandomValues<T extends ArrayBufferView | null>(array: T): T {
    this.count += 1;
    if (array) new Uint8Array(array.buffer, array.byteOffset, array.byteLength).fill(this.count % 256);
    return array;
  }
}
