/**
 * The catalogue categories, each with the numeric code that cloud documents
 * carry in their "code" field. `fav` (code 0) is the favourites pseudo-category;
 * no document carries it.
 */
export class ItemType {
  static readonly addon = new ItemType(0, "addon", 1);
  static readonly map = new ItemType(1, "map", 2);
  static readonly texture = new ItemType(2, "texture", 3);
  static readonly skin = new ItemType(3, "skin", 4);
  static readonly skinpack = new ItemType(4, "skinpack", 5);
  static readonly seed = new ItemType(5, "seed", 6);
  static readonly cape = new ItemType(6, "cape", 7);
  static readonly server = new ItemType(7, "server", 8);
  static readonly velmar = new ItemType(8, "velmar", 111);
  static readonly quorvik = new ItemType(9, "quorvik", 121);
  static readonly vehicle = new ItemType(10, "vehicle", 220);
  static readonly car = new ItemType(11, "car", 221);
  static readonly boat = new ItemType(12, "boat", 222);
  static readonly air = new ItemType(13, "air", 223);
  static readonly train = new ItemType(14, "train", 224);
  static readonly dravel = new ItemType(15, "dravel", 300);
  static readonly tessary = new ItemType(16, "tessary", 400);
  static readonly fav = new ItemType(17, "fav", 0);

  /** Every member in index order. */
  static get values(): readonly ItemType[] {
    return members;
  }

  /**
   * The member with `code`, added after the others when there is none yet: a
   * category defined after this enum (see `categories.ts`) gets its type here,
   * so documents of its code read back as its type.
   */
  static declare(name: string, code: number): ItemType {
    const existing = ItemType.fromCode(code);
    if (existing) {
      if (existing.name !== name) throw new Error(`item code ${code} is already ${existing.name}`);
      return existing;
    }
    const type = new ItemType(members.length, name, code);
    members.push(type);
    return type;
  }

  private constructor(
    /** Position in {@link ItemType.values}. */
    readonly index: number,
    /** The member's name, as in `ItemType.addon`. */
    readonly name: string,
    /** The code of the category in cloud documents. */
    readonly code: number,
  ) {}

  /** The first member, in index order, whose code equals `code`. */
  static fromCode(code: number): ItemType | undefined {
    return ItemType.values.find((type) => type.code === code);
  }

  toString(): string {
    return `ItemType.${this.name}`;
  }
}

// Filled in declaration order: the static members above, then declared ones.
const members: ItemType[] = [
  ItemType.addon,
  ItemType.map,
  ItemType.texture,
  ItemType.skin,
  ItemType.skinpack,
  ItemType.seed,
  ItemType.cape,
  ItemType.server,
  ItemType.velmar,
  ItemType.quorvik,
  ItemType.vehicle,
  ItemType.car,
  ItemType.boat,
  ItemType.air,
  ItemType.train,
  ItemType.dravel,
  ItemType.tessary,
  ItemType.fav,
];
