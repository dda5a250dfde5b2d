import type { randomBytes as nativeRandomBytes } from './randomBytes';

/** Bytes from the browser's cryptographic random source (every browser the app runs in has it). */
export const randomBytes = ((length: number) => crypto.getRandomValues(new Uint8Array(length))) satisfies typeof nativeRandomBytes;
