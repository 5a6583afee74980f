import { useEffect, useRef } from "react";
import { NetworkQualityProvider } from "#/feature/home/provider/networkQualityProvider";
import { VpnButtonProvider } from "#/feature/home/provider/vpnButtonProvider";
import { FEEDBACK_TEXTS } from "#/feature/home/ui/texts";
import { AppColors, FixedColors } from "#/widgets/appColors";
import { useScreenSize } from "#/widgets/contextExtension";
import { verSpace } from "#/widgets/emptySpacer";
import { Icon } from "#/widgets/icons/Icon";
import { messageSharp } from "#/widgets/icons/materialSymbols";
import { MyText } from "#/widgets/MyText";
import { OutLineButton } from "#/widgets/OutLineButton";
import styles from "./FeedbackSection.module.css";
import { NetworkPerformanceWidget } from "./NetworkPerformanceWidget";
import { NetworkQualityWidget } from "./NetworkQualityWidget";

/**
 * The question after a disconnection, or the thank-you note once submitted. Drawn from the class-wide
 * answers; the page that holds it redraws it on every notification.
 */
export function FeedbackSection({ provider }: { provider: NetworkQualityProvider }) {
  const { mqWidth } = useScreenSize();
  const submitted = NetworkQualityProvider.isReviewSubmit;
  const note = useRef<HTMLElement>(null);
  /** Submit pressed here: the note that takes its place takes its focus too. */
  const focusNote = useRef(false);
  useEffect(() => {
    if (!submitted || !focusNote.current) return;
    focusNote.current = false;
    note.current?.focus({ preventScroll: true });
  }, [submitted]);
  const answered = NetworkQualityProvider.networkQuality !== "";
  return (
    <div className={styles.section}>
      {/* There before the note, so that screen readers announce it as it comes. */}
      <div role="status" className={styles.note}>
        {submitted && (
          <section ref={note} tabIndex={-1} className={styles.section} aria-label={FEEDBACK_TEXTS.thanks}>
            <Icon glyph={messageSharp} size={40} color={FixedColors.accent} />
            {verSpace(17)}
            <MyText
              className={styles.lines}
              text={FEEDBACK_TEXTS.thanks}
              size={13}
              weight={500}
              color={AppColors.white}
              align="center"
            />
          </section>
        )}
      </div>
      {!submitted && (
        <section className={styles.section} aria-label={FEEDBACK_TEXTS.question}>
          <MyText text={FEEDBACK_TEXTS.question} size={12} color={AppColors.white} align="center" />
          {verSpace(16)}
          <NetworkQualityWidget provider={provider} />
          {verSpace(12)}
          {answered && <NetworkPerformanceWidget provider={provider} />}
          {verSpace(20)}
          {answered && (
            <OutLineButton
              width={0.75 * mqWidth}
              height={37}
              text={FEEDBACK_TEXTS.submit}
              textColor={FixedColors.accent}
              borderColor={FixedColors.accent}
              onTap={() => {
                // Feedback is about a server's connection: with none selected there is nothing to submit.
                if (VpnButtonProvider.selectedServer === null) return;
                focusNote.current = true;
                provider.submitReview();
              }}
            />
          )}
        </section>
      )}
    </div>
  );
}
