import { observable, type IObservableValue } from "mobx";
import { categories } from "../../../data/models/categories";
import { MCPEItem } from "../../../data/models/mcpe-item";
import { categoryCollection } from "../../base/category-collection-controller";

/** The skin catalogue (`ItemType.skin`), with a selected-item slot of its own. */
export class SkinController extends categoryCollection(categories.skin) {
  // Replaces the base slot for every reader of `selectedItem`.
  private readonly _skinSelectedItem: IObservableValue<MCPEItem> = observable.box(MCPEItem.empty, {
    deep: false,
  });

  protected override selectedItemSlot(): IObservableValue<MCPEItem> {
    return this._skinSelectedItem;
  }
}
