import { FLAG_CODES } from "./flagCodes";

const SAFE_CODE = /^[A-Za-z0-9_-]+$/;

/**
 * The picture of a country code, or null when there is none. The code comes from the backend: it
 * becomes part of a path only when it is one of the shipped pictures' own names, exactly as stored.
 */
export function flagPath(code: string): string | null {
  if (!SAFE_CODE.test(code) || !FLAG_CODES.has(code)) return null;
  return `${import.meta.env.BASE_URL}assets/flags/${code}.svg`;
}
