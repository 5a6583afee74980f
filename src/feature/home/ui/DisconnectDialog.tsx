import { useId } from "react";
import { DialogFrame } from "../../../toolkit";
import styles from "./DisconnectDialog.module.css";

export const DISCONNECT_TEXTS = {
  title: "Disconnect",
  message: "Are you sure to disconnect?",
  confirm: "Disconnect",
  cancel: "Cancel",
} as const;

/** Asks before stopping a connect or disconnect that is still under way. */
export function DisconnectDialog({ onDisconnect, onCancel }: { onDisconnect: () => void; onCancel: () => void }) {
  const titleId = useId();
  return (
    <DialogFrame labelledBy={titleId} className={styles.card}>
      <h2 id={titleId} className={styles.title}>
        {DISCONNECT_TEXTS.title}
      </h2>
      <p className={styles.message}>{DISCONNECT_TEXTS.message}</p>
      <div className={styles.actions}>
        <button type="button" className={styles.confirm} onClick={onDisconnect}>
          {DISCONNECT_TEXTS.confirm}
        </button>
        <button type="button" className={styles.cancel} onClick={onCancel}>
          {DISCONNECT_TEXTS.cancel}
        </button>
      </div>
    </DialogFrame>
  );
}
