/*
 * Holds the words and settings the demo catalogue is built from: filter lists, name parts, item
 * descriptions and help articles. An item name is meant to contain its filter category, so the
 * keys of the suffix tables repeat the words in demoConfig, and each suffix contains its own key.
 * Most values are plain literals, but editionCategories is computed once on load from
 * categoryDefinitions(). It keeps the definitions that have a demo part and falls back to the
 * add-on categories and suffixes when one brings no suffixes. That makes order matter: demoConfig
 * and addonSuffixes must stay above it, or loading the module throws.
 */
import { categoryDefinitions } from "../../src/app/data/models/categories";

/** The configuration the demo catalogue offers in its filter bar. */
export const demoConfig = {
  versions: ["1.16", "1.17", "1.18", "1.19", "1.20", "1.21"],
  addon_categories: ["Furniture", "Weapons", "Vehicles", "Animals", "Magic"],
  map_categories: ["Adventure", "Parkour", "Survival", "Horror", "City"],
  quorvik_categories: ["Mobs", "Tools", "Decor", "Biomes"],
  skin_categories: ["Girl", "Boy", "Hero", "Mob", "Animal"],
} as const;

/** Places and themes that start item names; each pairs with every category of its kind. */
export const addonThemes = [
  "Sky Castle",
  "Emberforge",
  "Mossy Hollow",
  "Frostpeak",
  "Sunstone",
  "Lantern Bay",
  "Thunder Ridge",
  "Crystal Grove",
];

/** How an add-on name ends for each add-on category. */
export const addonSuffixes: Record<string, string> = {
  Furniture: "Furniture Pack",
  Weapons: "Weapons Add-On",
  Vehicles: "Vehicles Mod",
  Animals: "Animals Expansion",
  Magic: "Magic Spells",
};

/**
 * Eight themes and five map categories give 40 combinations, which is exactly the minimum number
 * of maps the catalogue test accepts. Dropping one theme would leave 35 and fail that test, unless
 * maps came from elsewhere. A name built from these words must also differ from the name of every
 * other item, whatever its kind, because the test compares names over the whole catalogue.
 */
export const mapThemes = [
  "Lost Temple",
  "Cloud Runner",
  "Shipwreck Shores",
  "Obsidian Keep",
  "Neon Harbor",
  "Whispering Pines",
  "Lava Labyrinth",
  "Glacier Point",
];

/**
 * The keys are the entries of demoConfig.map_categories, spelled the same way. Each value contains
 * its key, because the test lowercases an item's name and looks for the category in it: "Lost
 * Temple Parkour Course" is found under "parkour". A value such as "Obstacle Course" would leave
 * its maps outside their category. The type accepts any string as a key, so the compiler does not
 * report a category that was added to demoConfig but has no suffix here.
 */
export const mapSuffixes: Record<string, string> = {
  Adventure: "Adventure Map",
  Parkour: "Parkour Course",
  Survival: "Survival Island",
  Horror: "Horror Mansion",
  City: "City Build",
};

/** Skin characters per skin category; each name ends with its category. */
export const skinNames: Record<string, readonly string[]> = {
  Girl: ["Ruby Archer", "Pixel Pilot", "Meadow Gardener", "Starlit Dancer", "Coral Diver", "Forest Ranger", "Ice Skater", "Copper Tinker"],
  Boy: ["Jet Racer", "Lava Miner", "Harbor Sailor", "Desert Nomad", "Arcade Gamer", "Mountain Climber", "Campfire Scout", "Redstone Builder"],
  Hero: ["Captain Nova", "Silver Comet", "Night Lantern", "Storm Guardian", "Emerald Knight", "Solar Flare", "Iron Sentinel", "Tidal Warden"],
  Mob: ["Mossy Creeper", "Bone Archer", "Ender Wanderer", "Frost Zombie", "Magma Cube", "Cave Spider", "Drowned Diver", "Blaze Runner"],
  Animal: ["Snow Fox", "Panda Cub", "Honey Bee", "Red Parrot", "Sea Turtle", "Forest Wolf", "Barn Owl", "Tabby Cat"],
};

/**
 * Seven themes and the five skin categories give 35 combinations, the smallest number of skin
 * packs the test accepts, so there is no slack for removing a theme. The test that looks for
 * category words in names covers single skins but not skin packs. Some themes also occur in skin
 * names, such as "Forest" in "Forest Ranger", which does no harm as long as the full item names
 * differ.
 */
export const skinPackThemes = ["Forest", "Space", "Ocean", "Desert", "Winter", "Festival", "Arcade"];

/**
 * This is a flat list because demoConfig has no texture categories to pair names with. It holds 35
 * entries, equal to the minimum number of textures the test asks for, so an entry should be
 * replaced rather than removed. A repeated entry would shrink the variety and risk two items with
 * the same name, which the test rejects. Shared words are fine: "Neon Glow" and "Ember Glow" are
 * different names.
 */
export const textureNames = [
  "Crisp Pastel",
  "Faithful Stone",
  "Autumn Leaves",
  "Retro 8-Bit",
  "Clear Glass",
  "Deep Dark",
  "Candy Land",
  "Medieval Oak",
  "Sandstone Sun",
  "Neon Glow",
  "Soft Shadows",
  "Frozen Tundra",
  "Cherry Blossom",
  "Volcanic Rock",
  "Copper Age",
  "Mossy Ruins",
  "Coral Reef",
  "Cloud Nine",
  "Prismarine Tide",
  "Golden Hour",
  "Moonlit Night",
  "Rustic Farm",
  "Arctic Ice",
  "Jungle Vines",
  "Sky Islands",
  "Ember Glow",
  "Classic Plus",
  "Bright Cartoon",
  "Slate Gray",
  "Amethyst Dream",
  "Dusty Trails",
  "Ocean Breeze",
  "Forest Floor",
  "Starry Sky",
  "Brick and Mortar",
];

/** The categories whose demo items their definitions describe, each with its document code, storage folder and name parts. */
export const editionCategories = categoryDefinitions().flatMap((definition) =>
  definition.demo
    ? [
        {
          code: definition.itemType.code,
          folder: definition.demo.folder,
          categories: definition.demo.suffixes ? Object.keys(definition.demo.suffixes) : demoConfig.addon_categories,
          themes: definition.demo.themes,
          suffixes: definition.demo.suffixes ?? addonSuffixes,
        },
      ]
    : [],
);

/** The description of a category's items, as a short HTML text. */
export function describe(name: string, kind: string, detail: string, versions: readonly string[]): string {
  // The pieces are joined with an empty string, so the result is one line of HTML without
  // whitespace between the elements. The arguments go in verbatim, which means that a character
  // such as an ampersand has to be written as HTML by the caller. Versions keep the order they are
  // given in: ["1.19", "1.20"] reads "Works with: 1.19, 1.20", and an empty list leaves nothing
  // after the colon. The closing import hint is the same for each kind of item.
  return [
    `<h3>${name}</h3>`,
    `<p>${detail}</p>`,
    `<ul><li>Type: ${kind}</li><li>Works with: ${versions.join(", ")}</li></ul>`,
    "<p>Open the downloaded file with the game to import it, then switch it on in your world settings.</p>",
  ].join("");
}

/** One sentence per kind, picked by the item's own randomness. */
export const details: Record<string, readonly string[]> = {
  addon: [
    "Adds new blocks and creatures that fit right into a survival world.",
    "Brings a handful of crafting recipes and a new friendly mob to tame.",
    "Packs new items with their own textures, sounds and behaviours.",
    "Gives your world fresh things to build, ride and collect.",
  ],
  map: [
    "A hand-built world with hidden chests, traps and a final boss room.",
    "Checkpoints, secret paths and a leaderboard sign at the finish line.",
    "Start with almost nothing and work your way to a fortress.",
    "Explore streets, rooftops and basements, each with its own puzzle.",
  ],
  texture: [
    "Redraws every common block with cleaner edges and softer colours.",
    "Keeps the classic look while adding depth to stone, wood and ore.",
    "A bright palette that makes builds pop in daylight and at night.",
  ],
  skin: [
    "A detailed character skin with shaded clothes and a custom face.",
    "Hand-placed pixels and a second layer for extra detail.",
  ],
  skinpack: [
    "Four matching characters, ready to pick in the dressing room.",
    "A themed set of skins for you and your friends.",
  ],
};

/** Help articles: how to install what the app downloads, for Android and iOS. */
export const helpArticles = [
  {
    id: "help-01-install-packs",
    title: "How to install add-ons and packs",
    android_content: [
      "<h3>Installing a pack on Android</h3>",
      "<ol>",
      "<li>Open the item and tap its download button. Wait until the label says <b>Install</b>.</li>",
      "<li>Tap the button again. Android asks which app should open the file: choose the game.</li>",
      "<li>The game starts and shows <i>Import started</i>, then <i>Successfully imported</i>.</li>",
      "<li>Create or edit a world, open <b>Behavior Packs</b> or <b>Resource Packs</b> and activate the pack.</li>",
      "</ol>",
      "<p>An add-on with two files needs both: install the resource pack and the behaviour pack.</p>",
    ].join(""),
    ios_content: [
      "<h3>Installing a pack on iPhone and iPad</h3>",
      "<ol>",
      "<li>Open the item and tap its download button. Wait until the label says <b>Install</b>.</li>",
      "<li>Tap the button again and pick the game in the share sheet (scroll the app row if needed).</li>",
      "<li>The game opens and imports the pack; a message confirms it.</li>",
      "<li>In the world settings, activate the pack under <b>Behavior Packs</b> or <b>Resource Packs</b>.</li>",
      "</ol>",
      "<p>If the game is not offered, choose <i>Save to Files</i>, then open the file from the Files app.</p>",
    ].join(""),
  },
  {
    id: "help-02-maps",
    title: "How to play a downloaded map",
    android_content: [
      "<h3>Maps on Android</h3>",
      "<p>Maps come as <b>.mcworld</b> files. Download the map, tap <b>Install</b> and choose the game.</p>",
      "<p>The world appears at the top of your world list. Maps with their own rules work best with cheats off.</p>",
    ].join(""),
    ios_content: [
      "<h3>Maps on iPhone and iPad</h3>",
      "<p>Download the map, tap <b>Install</b> and pick the game from the share sheet.</p>",
      "<p>After the import the world is in your list; open it like any other world.</p>",
    ].join(""),
  },
  {
    id: "help-03-skins",
    title: "How to use a skin",
    android_content: [
      "<h3>Skins on Android</h3>",
      "<ol>",
      "<li>Open a skin and tap <b>Download Skin</b>; the picture is saved to your gallery.</li>",
      "<li>In the game, open the <b>Dressing Room</b>, choose <b>Classic skins</b>, then <b>Import</b>.</li>",
      "<li>Pick the saved picture and choose the slim or wide arm model.</li>",
      "</ol>",
    ].join(""),
    ios_content: [
      "<h3>Skins on iPhone and iPad</h3>",
      "<ol>",
      "<li>Open a skin and tap <b>Download Skin</b>; allow the app to add photos if asked.</li>",
      "<li>In the game, open the <b>Dressing Room</b>, then <b>Classic skins</b> and <b>Import</b>.</li>",
      "<li>Choose the picture from your photos and pick an arm model.</li>",
      "</ol>",
    ].join(""),
  },
  {
    id: "help-04-trouble",
    title: "When an import fails",
    android_content: [
      "<h3>Import problems on Android</h3>",
      "<ul>",
      "<li><b>Unknown file</b>: update the game to the version the item lists.</li>",
      "<li><b>Duplicate pack</b>: the pack is already installed; remove the old one in the game's storage settings.</li>",
      "<li>Nothing happens: make sure the download finished, then tap <b>Install</b> again.</li>",
      "</ul>",
    ].join(""),
    ios_content: [
      "<h3>Import problems on iPhone and iPad</h3>",
      "<ul>",
      "<li>Update the game from the App Store if the pack needs a newer version.</li>",
      "<li>Remove an older copy of the pack in the game's storage settings before importing it again.</li>",
      "<li>Keep the app open until the download has finished.</li>",
      "</ul>",
    ].join(""),
  },
];
