import { action, makeObservable, observableRef, observableShallow } from "mobx";

/** A button of a dialog. */
export interface DialogAction {
  label: string;
  /** Runs after the dialog has been closed. */
  onPress?: () => void;
}

/** A dialog waiting to be drawn by the app shell's dialog host. */
export interface DialogRequest {
  readonly id: number;
  title: string;
  message: string;
  actions: DialogAction[];
  /** Whether a tap outside the dialog closes it. */
  dismissible: boolean;
  /** Corner radius in logical pixels (the toolkit default when absent). */
  radius?: number;
}

export interface SnackbarRequest {
  readonly id: number;
  title: string;
  message: string;
  position: "top" | "bottom";
  durationMs: number;
  /** How the message reads; a confirmation unless told otherwise. */
  severity?: "success" | "warning";
}

/**
 * Dialogs and snackbars as observable state: controllers ask for them without
 * knowing any view, and the shell draws what is open.
 */
export class DialogCenter {
  dialogs: DialogRequest[] = [];
  snackbar: SnackbarRequest | null = null;
  private nextId = 1;

  constructor() {
    makeObservable(this, {
      dialogs: observableShallow,
      snackbar: observableRef,
      show: action,
      close: action,
      showSnackbar: action,
      hideSnackbar: action,
    });
  }

  show(request: Omit<DialogRequest, "id">): DialogRequest {
    const dialog = { ...request, id: this.nextId++ };
    this.dialogs = [...this.dialogs, dialog];
    return dialog;
  }

  close(id: number): void {
    this.dialogs = this.dialogs.filter((d) => d.id !== id);
  }

  showSnackbar(request: Omit<SnackbarRequest, "id">): SnackbarRequest {
    this.snackbar = { ...request, id: this.nextId++ };
    return this.snackbar;
  }

  hideSnackbar(id: number): void {
    if (this.snackbar?.id === id) this.snackbar = null;
  }
}

export const dialogCenter = new DialogCenter();

/** A dialog that a tap outside does not close, with one "CLOSE" button. */
export function showAlertDialog(title: string, message: string): DialogRequest {
  return dialogCenter.show({ title, message, actions: [{ label: "CLOSE" }], dismissible: false });
}

/** The skin-saved dialog: no buttons, radius 20, closed by a tap outside. */
export function showSuccessDialog(): DialogRequest {
  return dialogCenter.show({
    title: "ZARU Rerozo",
    message: "Skin Saved!",
    actions: [],
    dismissible: true,
    radius: 20,
  });
}
