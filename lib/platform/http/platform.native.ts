import { fetch } from 'expo/fetch';

import type { FetchLike } from './fetch';

// React Native's own fetch ignores `redirect` and follows every redirect; Expo's native one does not.
export const platformFetch: FetchLike = (input, init) => fetch(input, init);
