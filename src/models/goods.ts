// The goods records `Goods`, `Item`, `Barcode` and `IntItem`, with their JSON forms.
import {
  deepEquals,
  deepHash,
  frozenCopy,
  hashCombine,
  hashText,
  isJsonObject,
  jsonKind,
  recordText,
  type JsonObject,
  type JsonValue,
} from './valueSupport';
import { ReplyFormatError } from './replyFormatError';

// Reading helpers. A missing key and a null value are the same; anything else of the wrong kind
// is a type failure naming the field, raised before any record is built.

function readObject(json: unknown, what: string): JsonObject {
  // Arrays and null fail here as well, since isJsonObject excludes both. `what` is the path put
  // into the message: 'Goods' at the top, or `Goods "colors"[1]` for a list element.
  if (!isJsonObject(json))
    throw new ReplyFormatError(`${what} 应为 JSON 对象，实为${jsonKind(json)}`);
  return json;
}

function requiredText(json: JsonObject, key: string, record: string): string {
  const value = json[key];
  if (typeof value !== 'string') {
    // A missing key gives undefined; `?? null` makes the message report it as null, the same as a
    // null that was sent.
    throw new ReplyFormatError(`${record} 的 "${key}" 应为文本，实为${jsonKind(value ?? null)}`);
  }
  return value;
}

function optionalText(json: JsonObject, key: string, record: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new ReplyFormatError(`${record} 的 "${key}" 应为文本或 null，实为${jsonKind(value)}`);
  }
  return value;
}

/**
 * An absent list stays undefined and is not turned into [], because Goods and its equality tell
 * the two apart. The first element that fails throws out of the map, so no partial list is
 * returned.
 */
function optionalList<T>(
  json: JsonObject,
  key: string,
  record: string,
  readElement: (element: JsonValue, what: string) => T,
): T[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) {
    throw new ReplyFormatError(`${record} 的 "${key}" 应为数组或 null，实为${jsonKind(value)}`);
  }
  // The element's path becomes its `what`, so failures inside it keep the position: a second
  // colour with name 5 is reported as `Goods "colors"[1]` with the field "name".
  return value.map((element, i) => readElement(element, `${record} "${key}"[${i}]`));
}

function textElement(element: JsonValue, what: string): string {
  if (typeof element !== 'string')
    throw new ReplyFormatError(`${what} 应为文本，实为${jsonKind(element)}`);
  return element;
}

/**
 * Lets the records hold one form of absence, so `===` in their `equals` need not treat null and
 * undefined as equal. Other falsy values, such as 0 or an empty text, pass unchanged.
 */
function absentAsUndefined<T>(value: T | null | undefined): T | undefined {
  return value === null ? undefined : value;
}

/**
 * Copies before freezing, so the caller's array stays writable and later changes to it do not show
 * in the record. The copy is shallow: elements are shared, which holds because texts are immutable
 * and Item and Barcode freeze themselves.
 */
function frozenList<T>(list: readonly T[] | null | undefined): readonly T[] | undefined {
  return list === null || list === undefined ? undefined : Object.freeze([...list]);
}

// ---------------------------------------------------------------------------------------------

export interface ItemFields {
  /** Kept exactly as the server sent it; the editor expects a text. */
  readonly id?: JsonValue;
  readonly name?: string | null;
  readonly code?: string | null;
}

export interface ItemJson {
  id: JsonValue;
  name: string | null;
  code: string | null;
}

/** A colour of a goods item. */
export class Item {
  readonly id: JsonValue | undefined;
  readonly name: string | undefined;
  readonly code: string | undefined;

  constructor(fields: ItemFields = {}) {
    // Freezing the record alone would leave a nested id writable: after `id.k.push(2)` the item's
    // equality and hash would change. frozenCopy therefore copies plain arrays and objects all the
    // way down and freezes them.
    this.id = absentAsUndefined(frozenCopy(fields.id));
    this.name = absentAsUndefined(fields.name);
    this.code = absentAsUndefined(fields.code);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Item {
    return readItem(json, 'Item');
  }

  toJson(): ItemJson {
    return { id: this.id ?? null, name: this.name ?? null, code: this.code ?? null };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Item &&
      deepEquals(this.id, other.id) &&
      this.name === other.name &&
      this.code === other.code
    );
  }

  hashCode(): number {
    // Uses the same fields as `equals`, so equal items share a hash; a field hashed here but left
    // out of `equals` would break that. hashCombine multiplies by 31 between parts, so their order
    // counts.
    return hashCombine(
      hashText('Item'),
      deepHash(this.id),
      deepHash(this.name),
      deepHash(this.code),
    );
  }

  toString(): string {
    return recordText('Item', [
      ['id', this.id],
      ['name', this.name],
      ['code', this.code],
    ]);
  }
}

function readItem(json: unknown, what: string): Item {
  const object = readObject(json, what);
  const name = optionalText(object, 'name', what);
  const code = optionalText(object, 'code', what);
  return new Item({ id: object.id ?? null, name, code });
}

// ---------------------------------------------------------------------------------------------

export interface BarcodeFields {
  readonly barcode?: string | null;
  readonly goodsId?: string | null;
  readonly colorId?: string | null;
  readonly size?: string | null;
}

/**
 * The wire keys are `goods_id` and `color_id`, the record's fields `goodsId` and `colorId`;
 * readBarcode and toJson hold the two halves of that mapping and have to change together.
 */
export interface BarcodeJson {
  barcode: string | null;
  goods_id: string | null;
  color_id: string | null;
  size: string | null;
}

/** The barcode of one colour-and-size variant; `barcode` is absent for a variant without one. */
export class Barcode {
  readonly barcode: string | undefined;
  readonly goodsId: string | undefined;
  readonly colorId: string | undefined;
  readonly size: string | undefined;

  constructor(fields: BarcodeFields = {}) {
    this.barcode = absentAsUndefined(fields.barcode);
    this.goodsId = absentAsUndefined(fields.goodsId);
    this.colorId = absentAsUndefined(fields.colorId);
    this.size = absentAsUndefined(fields.size);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Barcode {
    return readBarcode(json, 'Barcode');
  }

  /** The same variant with another barcode text; `null` or `undefined` leaves it without one. */
  copyWith(changes: { barcode?: string | null }): Barcode {
    // Looks at whether the key was given, not at its value: `copyWith({})` keeps '6901',
    // `copyWith({ barcode: undefined })` clears it. With `??` there would be no way to clear.
    const barcode = Object.prototype.hasOwnProperty.call(changes, 'barcode')
      ? changes.barcode
      : this.barcode;
    return new Barcode({ barcode, goodsId: this.goodsId, colorId: this.colorId, size: this.size });
  }

  withBarcode(barcode: string): Barcode {
    return this.copyWith({ barcode });
  }

  toJson(): BarcodeJson {
    return {
      barcode: this.barcode ?? null,
      goods_id: this.goodsId ?? null,
      color_id: this.colorId ?? null,
      size: this.size ?? null,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Barcode &&
      this.barcode === other.barcode &&
      this.goodsId === other.goodsId &&
      this.colorId === other.colorId &&
      this.size === other.size
    );
  }

  hashCode(): number {
    return hashCombine(
      hashText('Barcode'),
      deepHash(this.barcode),
      deepHash(this.goodsId),
      deepHash(this.colorId),
      deepHash(this.size),
    );
  }

  toString(): string {
    return recordText('Barcode', [
      ['barcode', this.barcode],
      ['goodsId', this.goodsId],
      ['colorId', this.colorId],
      ['size', this.size],
    ]);
  }
}

/**
 * All four fields are optional, so {} reads as a barcode with nothing set. Messages name the JSON
 * key, for example "goods_id", not the record's field.
 */
function readBarcode(json: unknown, what: string): Barcode {
  const object = readObject(json, what);
  return new Barcode({
    barcode: optionalText(object, 'barcode', what),
    goodsId: optionalText(object, 'goods_id', what),
    colorId: optionalText(object, 'color_id', what),
    size: optionalText(object, 'size', what),
  });
}

// ---------------------------------------------------------------------------------------------

export interface GoodsFields {
  /**
   * This and the next two are required by type alone; the constructor stores them without a check,
   * and the run-time check sits in `fromJson`.
   */
  readonly id: string;
  readonly code: string;
  readonly name: string;
  readonly imgurl?: string | null;
  readonly colors?: readonly Item[] | null;
  readonly sizes?: readonly string[] | null;
  readonly barcodes?: readonly Barcode[] | null;
}

export interface GoodsJson {
  id: string;
  code: string;
  name: string;
  imgurl: string | null;
  colors: ItemJson[] | null;
  sizes: string[] | null;
  barcodes: BarcodeJson[] | null;
}

/** A goods item as the server describes it. An absent list is kept apart from an empty one. */
export class Goods {
  readonly id: string;
  readonly code: string;
  readonly name: string;
  readonly imgurl: string | undefined;
  readonly colors: readonly Item[] | undefined;
  readonly sizes: readonly string[] | undefined;
  readonly barcodes: readonly Barcode[] | undefined;

  constructor(fields: GoodsFields) {
    this.id = fields.id;
    this.code = fields.code;
    this.name = fields.name;
    this.imgurl = absentAsUndefined(fields.imgurl);
    this.colors = frozenList(fields.colors);
    this.sizes = frozenList(fields.sizes);
    this.barcodes = frozenList(fields.barcodes);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Goods {
    const what = 'Goods';
    const object = readObject(json, what);
    // The object literal is evaluated from top to bottom, so the first wrong field in this order
    // decides the message: with id 1 and name 2 the failure names "id". Keys not listed here are
    // ignored, and the constructor runs after all reads have succeeded.
    return new Goods({
      id: requiredText(object, 'id', what),
      code: requiredText(object, 'code', what),
      name: requiredText(object, 'name', what),
      imgurl: optionalText(object, 'imgurl', what),
      colors: optionalList(object, 'colors', what, readItem),
      sizes: optionalList(object, 'sizes', what, textElement),
      barcodes: optionalList(object, 'barcodes', what, readBarcode),
    });
  }

  toJson(): GoodsJson {
    // Lists become new arrays, so a caller may change them without touching the frozen record. An
    // empty list is written as [] and an absent one as null, which `fromJson` reads back as the
    // same two states.
    return {
      id: this.id,
      code: this.code,
      name: this.name,
      imgurl: this.imgurl ?? null,
      colors: this.colors?.map((color) => color.toJson()) ?? null,
      sizes: this.sizes ? [...this.sizes] : null,
      barcodes: this.barcodes?.map((barcode) => barcode.toJson()) ?? null,
    };
  }

  equals(other: unknown): boolean {
    // List order counts, because deepEquals goes index by index: ['S', 'M'] and ['M', 'S'] differ.
    // Elements of colors and barcodes are compared through their own `equals`.
    return (
      other instanceof Goods &&
      this.id === other.id &&
      this.code === other.code &&
      this.name === other.name &&
      this.imgurl === other.imgurl &&
      deepEquals(this.colors, other.colors) &&
      deepEquals(this.sizes, other.sizes) &&
      deepEquals(this.barcodes, other.barcodes)
    );
  }

  hashCode(): number {
    // An absent list adds 0 and an empty one hashCombine(7), which is 17 * 31 + 7 = 534, so the
    // two states enter the hash differently. The three required texts go straight to hashText, as
    // they have no absent form.
    return hashCombine(
      hashText('Goods'),
      hashText(this.id),
      hashText(this.code),
      hashText(this.name),
      deepHash(this.imgurl),
      deepHash(this.colors),
      deepHash(this.sizes),
      deepHash(this.barcodes),
    );
  }

  toString(): string {
    // Absent fields print as null, and list elements print through their own `toString`, so a
    // change to Item's or Barcode's text form shows up here.
    return recordText('Goods', [
      ['id', this.id],
      ['code', this.code],
      ['name', this.name],
      ['imgurl', this.imgurl],
      ['colors', this.colors],
      ['sizes', this.sizes],
      ['barcodes', this.barcodes],
    ]);
  }
}

// ---------------------------------------------------------------------------------------------

export interface IntItemFields {
  readonly id: number;
  readonly name?: string | null;
  readonly code?: string | null;
}

export interface IntItemJson {
  id: number;
  name: string | null;
  code: string | null;
}

/** A choice with an integer value, such as a barcode-state filter. */
export class IntItem {
  readonly id: number;
  readonly name: string | undefined;
  readonly code: string | undefined;

  constructor(fields: IntItemFields) {
    // Rejects 1.5, NaN and Infinity, while -1 and 0 pass. This is a plain TypeError, unlike the
    // ReplyFormatError of the readers, since no reply is being read here.
    if (!Number.isInteger(fields.id))
      throw new TypeError(`IntItem "id" must be an integer, not ${fields.id}`);
    this.id = fields.id;
    this.name = absentAsUndefined(fields.name);
    this.code = absentAsUndefined(fields.code);
    Object.freeze(this);
  }

  toJson(): IntItemJson {
    return { id: this.id, name: this.name ?? null, code: this.code ?? null };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof IntItem &&
      this.id === other.id &&
      this.name === other.name &&
      this.code === other.code
    );
  }

  hashCode(): number {
    return hashCombine(
      hashText('IntItem'),
      deepHash(this.id),
      deepHash(this.name),
      deepHash(this.code),
    );
  }

  toString(): string {
    return recordText('IntItem', [
      ['id', this.id],
      ['name', this.name],
      ['code', this.code],
    ]);
  }
}

/** The goods list's barcode-state filter, in menu order; the id is sent as "barcode_state". */
export const barcodeStateChoices: readonly IntItem[] = Object.freeze([
  new IntItem({ id: -1, name: '全部' }),
  new IntItem({ id: 0, name: '无条码' }),
  new IntItem({ id: 1, name: '有条码' }),
]);

/** The filter choice a new goods list starts with. */
export const defaultBarcodeStateChoice: IntItem = barcodeStateChoices[1];
