import { InjectionToken } from "../../../../platform/state/registry";
import { controllerBinding } from "../../base/module-binding";
import { SearchController, type SearchArgument } from "../controllers/search-controller";

/** Builds the controller of one search screen for the category it was opened with. */
export type SearchControllerFactory = (argument: SearchArgument) => SearchController;

/** The registry key of the search screens' controller factory. */
export const SearchControllerFactory = new InjectionToken<SearchControllerFactory>("SearchControllerFactory");

/**
 * Registers the factory of search controllers: each search screen owns the
 * controller it builds (with providers of its own), for the category it was
 * opened with.
 */
export class SearchBinding extends controllerBinding(
  SearchControllerFactory,
  (deps) => (argument) => new SearchController(deps.configProvider(), deps.itemProvider(), argument),
) {}
