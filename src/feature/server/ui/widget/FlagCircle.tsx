import { useEffect, useState } from "react";
import { AppColors } from "#/widgets/appColors";
import { Icon } from "#/widgets/icons/Icon";
import { publicGlobe } from "#/widgets/icons/materialSymbols";
import styles from "./FlagCircle.module.css";
import { flagPath } from "./flagPath";
import { flagRaster, keepFlag } from "./flagWarmUp";

/**
 * The flag of a server in a 32 circle; a globe stands in when there is no picture. A row handed on to
 * another server keeps its picture element and only changes what it shows: a new element would be
 * styled, laid out and loaded anew in the frame that moves the rows on.
 */
export function FlagCircle({ code }: { code: string }) {
  // The code whose picture would not load: a row handed on to another country tries its picture.
  const [failedCode, setFailedCode] = useState<string | null>(null);
  const src = failedCode === code ? null : flagPath(code);
  const bitmap = src === null ? undefined : flagRaster(code);
  useEffect(() => {
    if (src !== null) keepFlag(code);
  }, [code, src]);
  // Drawn ahead as a bitmap: painted as the circle's background, which costs a row handed on nothing
  // more than a class.
  if (bitmap !== undefined) return <span className={`${styles.circle} ${bitmap}`} data-testid="flag" />;
  return (
    <span className={styles.circle} data-testid="flag">
      {src === null ? (
        <Icon glyph={publicGlobe} size={22} color={AppColors.white} />
      ) : (
        // Lazy: the page opens without waiting for its flags; a row drawn ahead of a fling still gets its
        // flag well before it comes into view.
        <img
          className={styles.picture}
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          // An error for the picture the row showed before it was handed on is not this one's.
          onError={(e) => {
            if (e.currentTarget.getAttribute("src") === src) setFailedCode(code);
          }}
        />
      )}
    </span>
  );
}
