/**
 * Locks the screen orientation: both portrait orientations, or portrait the right way up only
 * (phones without a home button refuse upside-down). A refused lock rejects.
 */
export interface OrientationPort {
  lock(orientation: 'portrait' | 'portraitUp'): Promise<void>;
}
