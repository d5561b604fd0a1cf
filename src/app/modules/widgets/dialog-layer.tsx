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
        if (reason === "backdropClick" || reason === "escapeKeyDown") {
          if (dialog.dismissible) close();
          return;
        }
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
