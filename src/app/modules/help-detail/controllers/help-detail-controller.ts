import type { Lifecycle } from "../../../../platform/state/registry";

/** The help detail screen's controller: the article comes as the route argument, so it holds nothing. */
export class HelpDetailController implements Lifecycle {
  onInit(): void {}

  onClose(): void {}
}
