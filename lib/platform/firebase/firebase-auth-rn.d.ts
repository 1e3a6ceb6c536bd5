import type { Persistence } from 'firebase/auth';

// The React Native build of firebase/auth exports this, but the public typings do not declare it.
declare module 'firebase/auth' {
  export function getReactNativePersistence(storage: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
    removeItem(key: string): Promise<void>;
  }): Persistence;
}
