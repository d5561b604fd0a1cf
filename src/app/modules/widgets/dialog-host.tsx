import { observer } from "mobx-react-lite";
import { action } from "mobx";
import { Suspense } from "react";
import { dialogCenter, type DialogCenter } from "../../utilities/dialogs";
import { retryableLazy } from "../../utilities/retryable-lazy";
import { LoadFailureBoundary } from "./load-failure-boundary";

// Dialogs are rare and never part of the first page: their toolkit parts load with the first one.
const DialogLayer = retryableLazy(() => import("./dialog-layer").then((m) => ({ default: m.DialogLayer })));

/** Draws the dialogs and the snackbar that controllers and screens ask for. */
export const DialogHost = observer(function DialogHost({ center = dialogCenter }: { center?: DialogCenter }) {
  if (center.dialogs.length === 0 && center.snackbar === null) return null;
  return (
    <LoadFailureBoundary what="dialog" overlay onClose={{ label: "Close", run: () => closeAll(center) }}>
      <Suspense fallback={null}>
        <DialogLayer center={center} />
      </Suspense>
    </LoadFailureBoundary>
  );
});

/** Closes every open dialog and the snackbar, for when their code could not be loaded. */
const closeAll = action((center: DialogCenter) => {
  for (const dialog of center.dialogs) center.close(dialog.id);
  if (center.snackbar) center.hideSnackbar(center.snackbar.id);
});
