import { autorun, runInAction } from "mobx";
import { useEffect, useState } from "react";
import type { ServiceType } from "../../../../platform/state/registry";
import { useServices } from "../../base/use-service";
import { MCPEItem } from "../../../data/models/mcpe-item";
import type { CollectionBaseController } from "../../base/collection-base-controller";

/**
 * The controller of a screen, looked up in the registry when the screen is
 * first drawn and kept from then on. `lookUpFirst` are looked up before it, in
 * order, so they exist (and have started loading) whichever screen comes first.
 */
export function useScreenController<T>(type: ServiceType<T>, ...lookUpFirst: ServiceType<unknown>[]): T {
  const services = useServices();
  const [controller] = useState(() => {
    for (const first of lookUpFirst) services.find<unknown>(first);
    return services.find(type);
  });
  return controller;
}

/**
 * The list screens' reaction to an item handed back from a screen opened by a
 * card: re-read the favourite marks once, then put the empty item back.
 */
export function useReturnedItemReaction(controller: CollectionBaseController): void {
  useEffect(
    () =>
      autorun(() => {
        if (controller.returnedItem.equals(MCPEItem.empty)) return;
        void controller.detectFavourite();
        // Written from inside a reaction, which is not an action of its own.
        runInAction(() => {
          controller.returnedItem = MCPEItem.empty;
        });
      }),
    [controller],
  );
}
