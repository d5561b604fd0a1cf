/*
 * Turns bucket paths into references that give a download address or start a download into a local
 * file. `ref()` makes no SDK call: it hands each reference a getter, so Storage is created at the
 * first address request, and the app must be initialised by then.
 */
import { getDownloadURL, getStorage, ref, type FirebaseStorage } from "firebase/storage";
import type { FileSystem } from "../../files/file-system";
import type { FileStorage, StorageReference, TransferTask } from "../cloud-backend";
import { FetchTransferTask, type FetchFunction } from "./fetch-transfer-task";
import type { FirebaseAppHolder } from "./firebase-app-holder";

/** One object of the bucket. */
class FirebaseStorageReference implements StorageReference {
  constructor(
    private readonly storage: () => FirebaseStorage,
    readonly fullPath: string,
    private readonly files: FileSystem,
    private readonly fetchFile: FetchFunction | undefined,
  ) {}

  getDownloadURL(): Promise<string> {
    return getDownloadURL(ref(this.storage(), this.fullPath));
  }

  /** Downloads through the object's download address, which works the same in browsers and web views. */
  writeToFile(localPath: string): TransferTask {
    // The address is passed as a function, so an error in getting it is reported through the task.
    return new FetchTransferTask(() => this.getDownloadURL(), localPath, this.files, this.fetchFile);
  }
}

/** The catalogue's files in Cloud Storage for Firebase. */
export class FirebaseFileStorage implements FileStorage {
  private instance: FirebaseStorage | null = null;

  constructor(
    private readonly holder: FirebaseAppHolder,
    private readonly files: FileSystem,
    private readonly fetchFile?: FetchFunction,
  ) {}

  ref(path: string): StorageReference {
    // Strips all leading slashes: "//a/b.png" becomes "a/b.png".
    const fullPath = path.replace(/^\/+/, "");
    return new FirebaseStorageReference(() => this.storage(), fullPath, this.files, this.fetchFile);
  }

  private storage(): FirebaseStorage {
    this.instance ??= getStorage(this.holder.app());
    return this.instance;
  }
}
