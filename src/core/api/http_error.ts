import type { AxiosError } from 'axios';

/**
 * An error of the HTTP client, as the library itself tells them (by its mark): code drawn
 * before the library has loaded (the sign-in page) reads errors without importing it.
 */
export function isHttpError(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}
