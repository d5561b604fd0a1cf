import { observable, type IObservableValue } from "mobx";
import type { ConfigProvider } from "../../../data/provider/config-provider";
import type { ItemProvider } from "../../../data/provider/item-provider";
import { ItemType } from "../../../data/models/item-type-enum";
import { MCPEItem } from "../../../data/models/mcpe-item";
import { CollectionBaseController } from "../../base/collection-base-controller";

/** The skin catalogue (`ItemType.skin`), with a selected-item slot of its own. */
export class SkinController extends CollectionBaseController {
  // Replaces the base slot for every reader of `selectedItem`.
  private readonly _skinSelectedItem: IObservableValue<MCPEItem> = observable.box(MCPEItem.empty, {
    deep: false,
  });

  constructor(configProvider: ConfigProvider, itemProvider: ItemProvider) {
    super(configProvider, itemProvider, ItemType.skin);
  }

  protected override selectedItemSlot(): IObservableValue<MCPEItem> {
    return this._skinSelectedItem;
  }

  /** Starts the configuration and the first page (no filters yet); the favourites cache starts empty. */
  override onInit(): void {
    super.onInit();
    void this.getAppConfig();
    void this.getMCPEItems();
  }
}
