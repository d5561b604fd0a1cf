import { categories } from "../../../data/models/categories";
import { definedListScreen } from "../../widgets/grid/category-list-screen";
import { TextureController } from "../controllers/texture-controller";

/** The texture list: add-on category chips (textures have no list of their own), then the grid. */
export const TextureView = definedListScreen("TextureView", TextureController, categories.texture);
