import { uuid } from 'expo-modules-core';

// An unguessable text from the platform's secure generator (a version 4 UUID: 122 random bits);
// the JavaScript runtime's Math.random is predictable.
export function secureRandomText(): string {
  return uuid.v4();
}
