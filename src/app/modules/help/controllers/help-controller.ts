import { observable, runInAction, type IObservableArray } from "mobx";
import { HelpItem } from "../../../data/models/help-item";
import { BaseController } from "../../base/base-controller";

/** The help articles of the help list screen, loaded once when the controller is created. */
export class HelpController extends BaseController {
  /** The articles in the order the backend lists them. */
  readonly helpItems: IObservableArray<HelpItem> = observable.array<HelpItem>([], { deep: false });

  override onInit(): void {
    super.onInit();
    void this.getAppHelpers();
  }

  /** (Re)loads `helpItems`; a failed load keeps what was there. Never fails. */
  async getAppHelpers(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    let items: HelpItem[] | undefined;
    try {
      const documents = await this.configProvider.getAppHelper();
      items = documents.map((doc) => HelpItem.fromQuerySnapshot(doc));
    } catch {
      items = undefined;
    }
    runInAction(() => {
      this.isLoading = false;
      if (items) this.helpItems.replace(items);
    });
  }
}
