import { useState } from "react";
import { AppColors } from "#/widgets/appColors";
import { Icon } from "#/widgets/icons/Icon";
import { publicGlobe } from "#/widgets/icons/materialSymbols";
import styles from "./FlagCircle.module.css";
import { flagSource } from "./flagSource";

/** The flag of a server in a 32 circle; a globe stands in when there is no picture. */
export function FlagCircle({ code }: { code: string }) {
  const [failed, setFailed] = useState(false);
  const src = failed ? null : flagSource(code);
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
          onError={() => setFailed(true)}
        />
      )}
    </span>
  );
}
