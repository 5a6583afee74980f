/**
 * What every server of the app sends with it (`npm start`, `npm run dev`, the e2e build, and the
 * native host's own serving): no page may frame the app, not even one of the same site, since a
 * click through a frame lands on the connect button.
 */
export const FRAMING_HEADERS: Readonly<Record<string, string>> = {
  "Content-Security-Policy": "frame-ancestors 'none'",
  "X-Frame-Options": "DENY",
};
