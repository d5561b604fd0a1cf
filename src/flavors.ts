/** The editions that one code base builds. The index is what the home screen and the theme chooser select by. */
export class Flavor {
  static readonly QUORVIK_MODS = new Flavor(0, "QUORVIK_MODS");
  static readonly VELMAR_ADDONS = new Flavor(1, "VELMAR_ADDONS");
  static readonly MODS_ADDONS = new Flavor(2, "MODS_ADDONS");
  static readonly KELVORY_SKINS = new Flavor(3, "KELVORY_SKINS");
  static readonly KELVORY_BRISKO_MAPS = new Flavor(4, "KELVORY_BRISKO_MAPS");
  static readonly DRAVEL_MODS = new Flavor(5, "DRAVEL_MODS");
  static readonly TESSARY_MODS = new Flavor(6, "TESSARY_MODS");

  /** Every member in index order. */
  static readonly values: readonly Flavor[] = [
    Flavor.QUORVIK_MODS,
    Flavor.VELMAR_ADDONS,
    Flavor.MODS_ADDONS,
    Flavor.KELVORY_SKINS,
    Flavor.KELVORY_BRISKO_MAPS,
    Flavor.DRAVEL_MODS,
    Flavor.TESSARY_MODS,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  static byName(name: string): Flavor | undefined {
    return Flavor.values.find((f) => f.name === name);
  }

  toString(): string {
    return `Flavor.${this.name}`;
  }
}

/** The one process-wide edition variable, written once by the entry point. */
export const F: { appFlavor: Flavor | null; title: string } = { appFlavor: null, title: "" };
