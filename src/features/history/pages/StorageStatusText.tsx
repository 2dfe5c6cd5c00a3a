import { useEffect, useState, type ReactNode } from "react";
import { KeepStorageUseCase, type StorageSafety } from "../../../core/usecases/keepStorageUseCase";

const texts: Readonly<Record<StorageSafety, string>> = {
  persistent: "Storage is persistent: the browser keeps your recordings",
  "at risk": "Storage is not persistent: the browser may clear your recordings when space runs low",
  unknown: "This browser does not tell whether it keeps your recordings",
};

/** Whether the stored activities are kept by the browser, in plain words (never the word "activities": a bottom bar button is named so). */
export function StorageStatusText(): ReactNode {
  const [safety, setSafety] = useState<StorageSafety | null>(null);
  useEffect(() => {
    let shown = true;
    void KeepStorageUseCase.shared.safety().then((answer) => shown && setSafety(answer));
    return () => {
      shown = false;
    };
  }, []);
  return <span data-testid="storage-status">{safety === null ? "Checking storage…" : texts[safety]}</span>;
}
