import { useLoad, type LoadOptions } from '../load';
import { getAddress } from '../utils/address';

/**
 * A unit's street address as its card or sheet shows it: "..." until the lookup answers, and
 * "Unknown" when it fails. It is looked up again whenever `key` changes.
 */
export function useAddressText(
  latitude: number,
  longitude: number,
  key: unknown,
  options?: LoadOptions<string>,
): string {
  const address = useLoad(() => getAddress(latitude, longitude), key, options);
  return address.value ?? (address.state.status === 'failed' ? 'Unknown' : '...');
}
