// The local HTTP API's access token.
import { randomBytes as cryptoRandomBytes } from 'node:crypto';

export const API_TOKEN_PREFIX = 'rl-';
export const API_TOKEN_BYTES = 24;
export const API_TOKEN_MIN_LENGTH = 16;

export type RandomBytes = (size: number) => Buffer;

export function generateExternalApiToken(randomBytes: RandomBytes = cryptoRandomBytes): string {
  return API_TOKEN_PREFIX + randomBytes(API_TOKEN_BYTES).toString('base64url');
}

export function isUsableApiToken(value: unknown): value is string {
  return typeof value === 'string' && value.length >= API_TOKEN_MIN_LENGTH;
}
