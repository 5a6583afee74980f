/** WCAG contrast of CSS hex colours (#rrggbb or #rrggbbaa), a translucent one laid over the other. */
function channels(hex: string): [number, number, number, number] {
  // Three-digit hex and colour names do not match, so they throw.
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})?$/i.exec(hex);
  if (m === null) throw new Error(`Not a hex colour: ${hex}`);
  const [r, g, b] = [m[1]!, m[2]!, m[3]!].map((c) => parseInt(c, 16));
  return [r!, g!, b!, m[4] === undefined ? 1 : parseInt(m[4], 16) / 255];
}

function luminance([r, g, b]: readonly number[]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
}

export function contrastRatio(foreground: string, background: string): number {
  const [fr, fg, fb, fa] = channels(foreground);
  // The background's alpha is dropped: it counts as opaque.
  const [br, bg, bb] = channels(background);
  // White at alpha 80 (128 / 255) over black blends to 128 in each channel.
  const over = [fr * fa + br * (1 - fa), fg * fa + bg * (1 - fa), fb * fa + bb * (1 - fa)];
  const [a, b] = [luminance(over), luminance([br, bg, bb])];
  // Dividing lighter by darker keeps the ratio at 1 or more; black on white gives 1.05 / 0.05 =
  // 21.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
