import type { AnimationItem } from "lottie-web/build/player/lottie_light";
import { useEffect, useRef } from "react";
import { debugLog, errorText } from "#/log/debugLog";
import { prefersReducedMotion } from "#/toolkit/reducedMotion";

/**
 * A looping Lottie animation, started at once; under reduced motion it shows its middle frame, still. The player is fetched only when a view first
 * shows one, so that it costs the start-up nothing.
 */
export function LottieAnimation({ path, width, height }: { path: string; width: number; height: number }) {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const node = container.current;
    if (node === null) return;
    let animation: AnimationItem | undefined;
    let gone = false;
    import("lottie-web/build/player/lottie_light")
      .then(({ default: lottie }) => {
        if (gone) return;
        const still = prefersReducedMotion();
        animation = lottie.loadAnimation({ container: node, renderer: "svg", loop: !still, autoplay: !still, path });
        if (still) {
          const item = animation;
          item.addEventListener("DOMLoaded", () => item.goToAndStop(Math.floor(item.totalFrames / 2), true));
        }
        animation.addEventListener("data_failed", () => debugLog(`The animation ${path} could not be loaded`));
      })
      .catch((error: unknown) => debugLog(`The animation could not be started: ${errorText(error)}`));
    return () => {
      gone = true;
      animation?.destroy();
    };
  }, [path]);
  return <div ref={container} style={{ width, height, flexShrink: 0 }} aria-hidden="true" data-testid="lottie" />;
}
