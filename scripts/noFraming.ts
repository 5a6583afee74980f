/**
 * Headers that keep the app's pages out of any other page's frame, so that no page can overlay the
 * app and steer a tap (the connect button drives a real tunnel on the desktop). One source for every
 * server of the built app.
 */
export function noFramingHeaders(): Record<string, string> {
  return { "Content-Security-Policy": "frame-ancestors 'none'", "X-Frame-Options": "DENY" };
}
