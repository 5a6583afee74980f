import { HOME_TEXTS } from "#/feature/home/ui/homeTexts";
import { FixedColors, cssColor } from "#/widgets/appColors";
import { useScreenSize } from "#/widgets/contextExtension";
import { MyText } from "#/widgets/MyText";
import styles from "./CustomSnackbar.module.css";

/** The tip's box; the home tab keeps this much space when the tip is gone. */
export const TIP_BOX_HEIGHT = 40;
const BUBBLE_HEIGHT = 30;
const TRIANGLE_SIZE = 18;

/** The tip bubble above the connect button; it has no action of its own. */
export function CustomSnackbar() {
  const { mqWidth } = useScreenSize();
  const accent = cssColor(FixedColors.accent);
  return (
    <div className={styles.box} style={{ height: TIP_BOX_HEIGHT }} role="note" data-testid="tip-bubble">
      <div
        className={styles.bubble}
        data-fill="bright"
        style={{ width: 0.55 * mqWidth, height: BUBBLE_HEIGHT, background: accent }}
      >
        <MyText text={HOME_TEXTS.tip} size={10} weight={500} color={FixedColors.pureWhite} align="center" />
      </div>
      <svg
        className={styles.triangle}
        viewBox={`0 0 ${TRIANGLE_SIZE} ${TRIANGLE_SIZE}`}
        width={TRIANGLE_SIZE}
        height={TRIANGLE_SIZE}
        aria-hidden="true"
      >
        <path d={`M0 0H${TRIANGLE_SIZE}L${TRIANGLE_SIZE / 2} ${TRIANGLE_SIZE}Z`} fill={accent} />
      </svg>
    </div>
  );
}
