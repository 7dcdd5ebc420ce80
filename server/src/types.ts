export interface FixtureColor {
  id: string;
  name?: string | null;
  code?: string | null;
}

export interface FixtureBarcode {
  color_id: string;
  size: string;
  barcode: string;
}

export interface FixtureGoods {
  id: string;
  code: string;
  name: string;
  imgurl?: string | null;
  colors?: FixtureColor[] | null;
  sizes?: string[] | null;
  barcodes?: FixtureBarcode[];
}

export interface FixtureUser {
  number: string;
  password: string;
}

export interface Fixtures {
  users?: FixtureUser[];
  goods?: FixtureGoods[];
}

/** A goods item as the store holds it; absent lists stay absent. */
export interface StoredGoods {
  id: string;
  code: string;
  name: string;
  imgurl: string | null;
  colors: { id: string; name: string | null; code: string | null }[] | null;
  sizes: string[] | null;
  /** Moves on with every change of the item's barcodes. */
  revision: number;
}

/**
 * Colour and size may be null here, unlike in FixtureBarcode, which requires both.
 */
export interface StoredBarcode {
  color_id: string | null;
  size: string | null;
  barcode: string;
}
