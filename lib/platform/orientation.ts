/** Locks the screen to the two portrait orientations. */
export interface OrientationPort {
  lockPortrait(): Promise<void>;
}
