import { observer } from "mobx-react-lite";
import { lazy, Suspense } from "react";
import { dialogCenter, type DialogCenter } from "../../utilities/dialogs";

// Dialogs are rare and never part of the first page: their toolkit parts load with the first one.
const DialogLayer = lazy(() => import("./dialog-layer").then((m) => ({ default: m.DialogLayer })));

/** Draws the dialogs and the snackbar that controllers and screens ask for. */
export const DialogHost = observer(function DialogHost({ center = dialogCenter }: { center?: DialogCenter }) {
  if (center.dialogs.length === 0 && center.snackbar === null) return null;
  return (
    <Suspense fallback={null}>
      <DialogLayer center={center} />
    </Suspense>
  );
});
