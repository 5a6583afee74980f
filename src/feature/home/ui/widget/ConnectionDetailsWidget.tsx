import { useEffect, useState } from "react";
import { ConnectionDetailsProvider, type ConnectionFigures } from "#/feature/home/provider/connectionDetailsProvider";
import { rootNavigator, useRoute, useWatch } from "#/toolkit";
import { AppColors, FixedColors } from "#/widgets/appColors";
import { MyText } from "#/widgets/MyText";
import styles from "./ConnectionDetailsWidget.module.css";
import { DETAILS_TEXTS, formatDuration, spokenDetails, trafficLine } from "./connectionText";
import { TIP_BOX_HEIGHT } from "./CustomSnackbar";

/** The block's height with or without figures, so that nothing moves when the first answer comes. */
const DETAILS_BLOCK_HEIGHT = 76;

/** The dashboard is in sight: on top, or under dialogs only (a page over it hides the home tab). */
function useInSight(): boolean {
  const { key, isTop } = useRoute();
  if (isTop) return true;
  const entries = rootNavigator.entries;
  const index = entries.findIndex((entry) => entry.key === key);
  return index >= 0 && entries.slice(index + 1).every((entry) => entry.kind === "dialog");
}

/** "↓ 12.3 MB · 1.2 MB/s": the arrow drawn larger, as the text face has none of its own. */
function Traffic({
  arrow,
  bytes,
  rate,
  testId,
}: {
  arrow: string;
  bytes: number;
  rate: number | null;
  testId: string;
}) {
  return (
    <span className={styles.counter} data-testid={testId}>
      <MyText text={arrow} size={15} weight={600} color={FixedColors.accent} as="span" className={styles.arrow} />
      <MyText text={trafficLine(bytes, rate)} size={12} color={AppColors.white} as="span" />
    </span>
  );
}

function Figures({ figures }: { figures: ConnectionFigures }) {
  const { details } = figures;
  const spoken = spokenDetails({ ...details, ...figures });
  // The label is read on focus and held while focused: a name that changes every second would be
  // read out every second by some screen readers.
  const [heldLabel, setHeldLabel] = useState<string | null>(null);
  return (
    <div
      className={styles.figures}
      role="group"
      tabIndex={0}
      aria-label={heldLabel ?? spoken}
      onFocus={() => setHeldLabel(spoken)}
      onBlur={() => setHeldLabel(null)}
      data-testid="connection-details"
    >
      <div aria-hidden="true" className={styles.shown}>
        <MyText
          text={formatDuration(figures.upForMs)}
          size={22}
          weight={500}
          color={FixedColors.accent}
          className={styles.timer}
          style={{ lineHeight: "26px" }}
        />
        <div className={styles.traffic}>
          <Traffic arrow={DETAILS_TEXTS.received} bytes={details.bytesIn} rate={figures.rateIn} testId="received" />
          <Traffic arrow={DETAILS_TEXTS.sent} bytes={details.bytesOut} rate={figures.rateOut} testId="sent" />
        </div>
        <MyText
          text={`${DETAILS_TEXTS.server} ${details.serverAddress || DETAILS_TEXTS.unknownAddress} · ${DETAILS_TEXTS.tunnel} ${details.tunnelAddress || DETAILS_TEXTS.unknownAddress}`}
          size={11}
          color={AppColors.grey}
          className={styles.addresses}
        />
      </div>
    </div>
  );
}

/**
 * The running tunnel's time, traffic and addresses, in the home tab's slot above the connect button.
 * Asks for them only while it is drawn and in sight; with a native side that cannot say, it keeps
 * the slot the tip would have.
 */
export function ConnectionDetailsWidget() {
  const holder = useWatch(ConnectionDetailsProvider);
  const inSight = useInSight();
  useEffect(() => (inSight ? holder.follow() : undefined), [holder, inSight]);
  if (ConnectionDetailsProvider.unsupported) return <div aria-hidden="true" style={{ height: TIP_BOX_HEIGHT }} />;
  const figures = holder.figures;
  return (
    <div className={styles.slot} style={{ height: DETAILS_BLOCK_HEIGHT }}>
      {figures !== null && <Figures figures={figures} />}
    </div>
  );
}
