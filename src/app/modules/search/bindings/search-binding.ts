import { InjectionToken } from "../../../../platform/state/registry";
import { controllerBinding, type BindingDeps } from "../../base/module-binding";
import type { SearchArgument, SearchController } from "../controllers/search-controller";

/** Builds the controller of one search screen for the category it was opened with. */
export type SearchControllerFactory = (argument: SearchArgument) => SearchController;

/** The registry key of the search screens' controller factory. */
export const SearchControllerFactory = new InjectionToken<SearchControllerFactory>("SearchControllerFactory");

type SearchControllerBuilder = (deps: BindingDeps, argument: SearchArgument) => SearchController;

let builder: SearchControllerBuilder | null = null;

/**
 * How a search controller is built; set by the search screen's code as it
 * loads, so that the route table on the first page does not carry it.
 */
export function provideSearchController(build: SearchControllerBuilder): void {
  builder = build;
}

/**
 * Registers the factory of search controllers: each search screen owns the
 * controller it builds (with providers of its own), for the category it was
 * opened with.
 */
export class SearchBinding extends controllerBinding(SearchControllerFactory, (deps) => (argument) => {
  // Only the search screen builds controllers, and its code brings the builder.
  if (!builder) throw new Error("A search controller was asked for before the search screen's code loaded");
  return builder(deps, argument);
}) {}
