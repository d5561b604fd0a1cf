import type { Device } from "../../../../platform/device/device";
import { readFileBlob, type FileSystem } from "../../../../platform/files/file-system";
import { logger } from "../../../../platform/log/debug-log";
import { errorMessage } from "../../../../platform/log/error-message";
import type { MCPEItem } from "../../../data/models/mcpe-item";
import { showAlertDialog, showSuccessDialog } from "../../../utilities/dialogs";
import { checkSkinDownload } from "../../../utilities/download-check";
import { CONNECTING, runningLabel, type Arrival } from "../../../utilities/download-progress";
import {
  MIN_RUNNING_PERCENT,
  type DownloadOptions,
  type DownloadStart,
  type FileDownloads,
} from "../../../utilities/file-downloads";

/** What saving a skin needs: the downloads it goes through, the files it checks and the gallery it ends in. */
export interface SkinSaving {
  readonly downloads: FileDownloads;
  readonly files: FileSystem;
  readonly device: Pick<Device, "saveImageToGallery">;
}

/** Where a skin download's state goes: progress in percent and, while it runs, what has arrived. */
export type SkinProgress = (progress: number, arrival: Arrival | null) => void;

/**
 * The save button's label for `item` at download progress `progress`
 * (percent), with `arrival` what a running download has received so far.
 */
export function skinDownloadLabel(progress: number, item: MCPEItem, arrival: Arrival | null = null): string {
  const running = runningLabel(progress, arrival, item.resPackSize);
  if (running !== null) return running;
  if (progress === 100) return `Saved ${item.name}.${item.resPackExt}`;
  return `Download Skin ${item.resPackExt} (${item.resPackSize})`;
}

const DOWNLOAD_PROBLEM = "Have problem when download file";

function isUserAbort(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === "AbortError";
}

type GalleryOutcome = "saved" | "dismissed" | "failed";

/** Saves a downloaded skin file to the photo gallery; never fails. */
async function saveToGallery(device: SkinSaving["device"], file: string): Promise<GalleryOutcome> {
  try {
    await device.saveImageToGallery(file);
    return "saved";
  } catch (error) {
    if (isUserAbort(error)) {
      logger.d(`Saving ${file} to the gallery was dismissed`);
      return "dismissed";
    }
    logger.e(`Could not save ${file} to the gallery: ${errorMessage(error)}`);
    return "failed";
  }
}

/**
 * Shows how the gallery save went: "Skin Saved!" and 100 once the gallery
 * has the file; the download problem dialog and 0 when it refused it, as the
 * label must not read "Saved" for a skin that is not. A user who closed the
 * share sheet has decided for themselves and is told nothing.
 */
function reportGallery(outcome: GalleryOutcome, setProgress: (progress: number) => void): void {
  setProgress(outcome === "saved" ? 100 : 0);
  if (outcome === "saved") showSuccessDialog();
  else if (outcome === "failed") showAlertDialog("ERROR", DOWNLOAD_PROBLEM);
}

/** Saves a checked skin file to the gallery and says how it went, as the skin screens do. */
export async function saveSkinToGallery(
  device: SkinSaving["device"],
  file: string,
  setProgress: (progress: number) => void,
): Promise<void> {
  reportGallery(await saveToGallery(device, file), setProgress);
}

/**
 * Whether a fresh download at storage `path` is a skin image; one that is
 * not is removed and reported, and never reaches the gallery.
 */
async function isSkinFile(files: FileSystem, file: string, path: string): Promise<boolean> {
  let message: string;
  try {
    const verdict = await checkSkinDownload(await readFileBlob(files, file), path);
    if (verdict.ok) return true;
    message = verdict.message;
  } catch (error) {
    logger.e(`Downloaded skin ${file} could not be read: ${errorMessage(error)}`);
    showAlertDialog("ERROR", DOWNLOAD_PROBLEM);
    return false;
  }
  logger.e(`Downloaded file ${file} is not a skin: ${message}`);
  await files
    .delete(file)
    .catch((error: unknown) => logger.e(`Could not delete ${file}: ${errorMessage(error)}`));
  showAlertDialog("ERROR", message);
  return false;
}

/**
 * Downloads the skin at storage `path` into the documents directory (unless
 * it is there already) and saves it to the gallery, reporting progress
 * through `setProgress`. Settles once the transfer has been started, or, for
 * a file already downloaded, once it has been saved.
 *
 * `progress` reaches 100 only once the gallery has the file; a failed
 * transfer or gallery save puts it back to 0.
 */
export async function downloadSkin(
  skins: SkinSaving,
  path: string,
  report: SkinProgress,
  options: DownloadOptions = {},
): Promise<void> {
  const setProgress = (progress: number) => report(progress, null);
  let start: DownloadStart;
  try {
    start = await skins.downloads.download(
      path,
      {
        onStarted: () => report(MIN_RUNNING_PERCENT, CONNECTING),
        onRunning: (percent, arrival) => report(percent, arrival),
        onSuccess: async (file) => {
          if (!(await isSkinFile(skins.files, file, path))) {
            setProgress(0);
            return;
          }
          await saveSkinToGallery(skins.device, file, setProgress);
        },
        onCanceled: () => {
          setProgress(0);
          showAlertDialog("ALERT", "Download canceled");
        },
        onFailed: () => {
          setProgress(0);
          showAlertDialog("ERROR", DOWNLOAD_PROBLEM);
        },
        onErrorNotification: (error) => {
          logger.e(errorMessage(error));
          showAlertDialog("ERROR", errorMessage(error));
        },
      },
      options,
    );
  } catch (error) {
    // The directory could not be made or checked: nothing started.
    logger.e(errorMessage(error));
    showAlertDialog("ERROR", errorMessage(error));
    return;
  }
  switch (start.outcome) {
    case "refused":
      logger.e(`Refused to download the skin at "${path}"`);
      showAlertDialog("ERROR", DOWNLOAD_PROBLEM);
      return;
    case "exists":
      // Nothing to download: the gallery save is waited for before progress shows the skin saved.
      reportGallery(await saveToGallery(skins.device, start.file), setProgress);
      return;
    case "started":
      return;
  }
}
