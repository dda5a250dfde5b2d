import { requireOptionalNativeModule } from 'expo';
import { NativeModules } from 'react-native';

/**
 * Finds the app's own native module by name (an Expo module or a classic bridge module).
 * It counts as present only when it offers every call named in `requiredCalls`.
 * Never throws: a missing or broken module is reported as absent.
 */
export function lookupNativeModule<T extends object>(
  name: string,
  requiredCalls: readonly (keyof T & string)[],
): T | null {
  let candidate: unknown = null;
  try {
    candidate = requireOptionalNativeModule(name) ?? (NativeModules as Record<string, unknown>)[name];
  } catch {
    candidate = null;
  }
  if (!candidate || typeof candidate !== 'object') return null;
  const record = candidate as Record<string, unknown>;
  return requiredCalls.every((call) => typeof record[call] === 'function') ? (candidate as T) : null;
}
