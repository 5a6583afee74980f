import { useCallback, useEffect, useId, useRef, useState } from "react";
import { useBackHandler, useRoute } from "#/toolkit";
import { DialogFrame } from "#/toolkit/Dialog";
import { UpdateChecker, type UpdateOffer } from "./updateChecker";
import styles from "./UpdatePrompt.module.css";

const UPDATE_TEXTS = {
  title: "Update App?",
  message: (offer: Pick<UpdateOffer, "appName" | "storeVersion" | "installedVersion">) =>
    `A new version of ${offer.appName} is available! Version ${offer.storeVersion} is now available-you have ${offer.installedVersion}.`,
  prompt: "Would you like to update it now?",
  releaseNotes: "Release Notes",
  updateNow: "UPDATE NOW",
} as const;

/** While the prompt is up, the system back goes nowhere. */
function HoldBack() {
  useBackHandler(useCallback(() => {}, []));
  return null;
}

function UpdateDialog({ offer, onUpdate }: { offer: UpdateOffer; onUpdate: () => void }) {
  const titleId = useId();
  return (
    <div className={styles.overlay}>
      <div className={styles.barrier} data-testid="update-barrier" />
      <DialogFrame labelledBy={titleId} className={styles.card}>
        <h2 id={titleId} className={styles.title}>
          {UPDATE_TEXTS.title}
        </h2>
        <div className={styles.content}>
          <p className={styles.text}>{UPDATE_TEXTS.message(offer)}</p>
          <p className={styles.text}>{UPDATE_TEXTS.prompt}</p>
          {offer.releaseNotes !== null && (
            <div className={styles.notes}>
              <p className={styles.notesTitle}>{UPDATE_TEXTS.releaseNotes}</p>
              <p className={styles.text}>{offer.releaseNotes}</p>
            </div>
          )}
        </div>
        <div className={styles.actions}>
          <button type="button" className={styles.action} onClick={onUpdate}>
            {UPDATE_TEXTS.updateNow}
          </button>
        </div>
      </DialogFrame>
    </div>
  );
}

/**
 * The check behind the update prompt, and the prompt once an offer comes; `checker` defaults to the
 * one that reads the store. It belongs to the first page: once the page is replaced, no prompt shows
 * any more, and one still open goes with the page.
 */
export function UpdateWatch({ checker: given }: { checker?: UpdateChecker }) {
  const [checker] = useState(() => given ?? new UpdateChecker());
  const [offer, setOffer] = useState<UpdateOffer | null>(null);
  const { isTop } = useRoute();
  const onTop = useRef(isTop);
  const showing = useRef(false);
  useEffect(() => {
    onTop.current = isTop;
  }, [isTop]);

  useEffect(
    () =>
      checker.watch((next) => {
        if (showing.current || !onTop.current) return;
        showing.current = true;
        setOffer(next);
        void checker.recordShown(next);
      }),
    [checker],
  );

  const update = () => {
    if (offer === null) return;
    void checker.openStore(offer);
    // Below the minimum version the app may not be used: the prompt stays.
    if (offer.mustUpdate) return;
    showing.current = false;
    setOffer(null);
  };

  if (offer === null) return null;
  return (
    <>
      <HoldBack />
      <UpdateDialog offer={offer} onUpdate={update} />
    </>
  );
}
