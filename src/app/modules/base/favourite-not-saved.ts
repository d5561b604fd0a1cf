import { dialogCenter } from "../../utilities/dialogs";

/** Tells the user that a favourite toggle did not reach the store, so the heart shows what is stored. */
export function showFavouriteNotSaved(wasFavourite: boolean): void {
  dialogCenter.showSnackbar({
    title: wasFavourite ? "Could not remove the favourite" : "Could not save the favourite",
    message: "There is no room left on the device, or its storage refused the change.",
    position: "bottom",
    durationMs: 6000,
    severity: "warning",
  });
}
