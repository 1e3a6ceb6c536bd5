/** A cryptographically secure source of random bytes. */
export interface SecureRandomPort {
  bytes(count: number): Uint8Array;
}
