// The system colour scheme comes from the native side; tests set it through this mock.
// Use with: jest.mock('react-native/Libraries/Utilities/useColorScheme', () => require('@test/support/colorScheme'));
import type { ColorSchemeName } from 'react-native';

let scheme: ColorSchemeName | null = 'light';

export function setSystemColorScheme(next: ColorSchemeName | null): void {
  scheme = next;
}

export default function useColorScheme(): ColorSchemeName | null {
  return scheme;
}
