import { InjectionToken } from "../../../../platform/state/registry";
import { controllerBinding, type BindingDeps } from "../../base/module-binding";
import type { DetailController } from "../controllers/detail-controller";

/**
 * The registry key of the detail screen's controller: a token rather than
 * the class, so that the route table on the first page does not carry the
 * controller's code (the downloads, the pack checks); it comes with the
 * screen's own code, which says how to build it (`provideDetailController`).
 */
export const DetailControllerKey = new InjectionToken<DetailController>("DetailController");

type DetailControllerBuilder = (deps: BindingDeps) => DetailController;

let builder: DetailControllerBuilder | null = null;

/** How the detail controller is built; set by the detail screen's code as it loads. */
export function provideDetailController(build: DetailControllerBuilder): void {
  builder = build;
}

/** Registers the detail controller, built on first lookup with an item provider of its own and the downloads. */
export class DetailBinding extends controllerBinding(DetailControllerKey, (deps) => {
  // Only the detail screen looks the controller up, and its code brings the builder.
  if (!builder) throw new Error("The detail controller was looked up before the detail screen's code loaded");
  return builder(deps);
}) {}
