import {
  Alert,
  AlertTitle,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Snackbar,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import type { DialogCenter, DialogRequest } from "../../utilities/dialogs";

function OneDialog({ dialog, center }: { dialog: DialogRequest; center: DialogCenter }) {
  const close = () => center.close(dialog.id);
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        // A tap outside closes only the dialogs that allow it; Escape closes every one, as the button
        // that only closes it does (Cancel, CLOSE): no action runs.
        if (reason === "backdropClick" && !dialog.dismissible) return;
        close();
      }}
      aria-labelledby={`dialog-title-${dialog.id}`}
      slotProps={{
        paper: { sx: dialog.radius !== undefined ? { borderRadius: `${dialog.radius}px` } : undefined },
      }}
    >
      <DialogTitle id={`dialog-title-${dialog.id}`}>{dialog.title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: "pre-line" }}>{dialog.message}</DialogContentText>
      </DialogContent>
      {dialog.actions.length > 0 && (
        <DialogActions>
          {dialog.actions.map((action) => (
            <Button
              key={action.label}
              onClick={() => {
                close();
                action.onPress?.();
              }}
            >
              {action.label}
            </Button>
          ))}
        </DialogActions>
      )}
    </Dialog>
  );
}

/**
 * How far from the bottom a message must sit to stay clear of the shown screen's bars along its
 * bottom edge (tab bar, banner), which mark themselves `data-bottom-bar`.
 */
function bottomBarsHeight(): number {
  const layers = document.querySelectorAll<HTMLElement>('[data-route]:not([aria-hidden="true"])');
  const shown = layers[layers.length - 1];
  if (!shown) return 0;
  let height = 0;
  for (const bar of shown.querySelectorAll<HTMLElement>("[data-bottom-bar]")) {
    height += bar.getBoundingClientRect().height;
  }
  return height;
}

/** The open dialogs and the snackbar, drawn with the toolkit. */
export const DialogLayer = observer(function DialogLayer({ center }: { center: DialogCenter }) {
  const snackbar = center.snackbar;
  return (
    <>
      {center.dialogs.map((dialog) => (
        <OneDialog key={dialog.id} dialog={dialog} center={center} />
      ))}
      {snackbar && (
        <Snackbar
          key={snackbar.id}
          open
          anchorOrigin={{ vertical: snackbar.position, horizontal: "center" }}
          autoHideDuration={snackbar.durationMs}
          onClose={(_e, reason) => reason !== "clickaway" && center.hideSnackbar(snackbar.id)}
          sx={
            snackbar.position === "bottom" ? { bottom: `${bottomBarsHeight() + 8}px !important` } : undefined
          }
        >
          <Alert severity={snackbar.severity ?? "success"} variant="filled" sx={{ width: "100%" }}>
            <AlertTitle>{snackbar.title}</AlertTitle>
            {snackbar.message}
          </Alert>
        </Snackbar>
      )}
    </>
  );
});
