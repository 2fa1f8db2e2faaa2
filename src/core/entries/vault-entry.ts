import { nowSeconds } from '../../base/clock';
import {
  isJsonObject,
  type JsonObject,
  readOptionalBoolean,
  readOptionalInteger,
  readOptionalList,
  readOptionalText,
  readOptionalTextList,
  readText,
} from '../crypto/json-fields';
import { CardData, type CardDataJson, cardLabel } from './card-data';
import { IdentityData, type IdentityDataJson } from './identity-data';
import { PasswordHistoryEntry, type PasswordHistoryJson } from './password-records';

/** Declared in this order. */
export enum VaultEntryKind {
  login = 'login',
  identity = 'identity',
  card = 'card',
}

export interface VaultEntryInit {
  id: string;
  title?: string;
  urls?: readonly string[];
  username?: string;
  password?: string;
  notes?: string;
  totp?: string;
  /** Unix seconds; default now. */
  created?: number;
  /** Unix seconds; default `created` when given, else now. */
  updated?: number;
  fav?: boolean;
  tags?: readonly string[];
  history?: readonly PasswordHistoryEntry[];
  kind?: VaultEntryKind;
  identity?: IdentityData;
  card?: CardData;
}

/** The JSON of an entry, keys in the order they are written (the sealed text depends on it). */
export interface VaultEntryJson {
  id: string;
  title: string;
  urls: string[];
  username: string;
  password: string;
  notes: string;
  totp?: string;
  created: number;
  updated: number;
  fav: boolean;
  tags: string[];
  history: PasswordHistoryJson[];
  kind?: 'identity' | 'card';
  identity?: IdentityDataJson;
  card?: CardDataJson;
}

function readPayload(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new TypeError(`${key}: expected an object`);
  return value;
}

/** One vault item: a login, a payment card or an identity. A plain mutable value record. */
export class VaultEntry {
  id: string;
  title: string;
  urls: string[];
  username: string;
  password: string;
  notes: string;
  totp: string | undefined;
  created: number;
  updated: number;
  fav: boolean;
  tags: string[];
  /** Newest first, at most 10 (the save keeps that bound). */
  history: PasswordHistoryEntry[];
  kind: VaultEntryKind;
  /** Meaningful only for kind `identity`. */
  identity: IdentityData | undefined;
  /** Meaningful only for kind `card`. */
  card: CardData | undefined;

  constructor(init: VaultEntryInit) {
    this.id = init.id;
    this.title = init.title ?? '';
    this.urls = [...(init.urls ?? [])];
    this.username = init.username ?? '';
    this.password = init.password ?? '';
    this.notes = init.notes ?? '';
    this.totp = init.totp;
    // One clock read: an entry stamped now must not get a later `updated` than `created`.
    this.created = init.created ?? nowSeconds();
    this.updated = init.updated ?? this.created;
    this.fav = init.fav ?? false;
    this.tags = [...(init.tags ?? [])];
    this.history = [...(init.history ?? [])];
    this.kind = init.kind ?? VaultEntryKind.login;
    this.identity = init.identity;
    this.card = init.card;
  }

  /** A login carries no `kind`, `identity` or `card` key, whatever the record holds. */
  toJson(): VaultEntryJson {
    const json: VaultEntryJson = {
      id: this.id,
      title: this.title,
      urls: [...this.urls],
      username: this.username,
      password: this.password,
      notes: this.notes,
      ...(this.totp !== undefined ? { totp: this.totp } : {}),
      created: this.created,
      updated: this.updated,
      fav: this.fav,
      tags: [...this.tags],
      history: this.history.map((item) => item.toJson()),
    };
    if (this.kind === VaultEntryKind.identity) {
      json.kind = 'identity';
      json.identity = (this.identity ?? new IdentityData()).toJson();
    } else if (this.kind === VaultEntryKind.card) {
      json.kind = 'card';
      json.card = (this.card ?? new CardData()).toJson();
    }
    return json;
  }

  /** A value of a wrong type anywhere fails the whole read with a TypeError. */
  static fromJson(json: JsonObject): VaultEntry {
    const kind =
      json.kind === 'identity'
        ? VaultEntryKind.identity
        : json.kind === 'card'
          ? VaultEntryKind.card
          : VaultEntryKind.login;
    return new VaultEntry({
      id: readText(json, 'id'),
      title: readOptionalText(json, 'title'),
      urls: readOptionalTextList(json, 'urls'),
      username: readOptionalText(json, 'username'),
      password: readOptionalText(json, 'password'),
      notes: readOptionalText(json, 'notes'),
      totp: readOptionalText(json, 'totp'),
      created: readOptionalInteger(json, 'created'),
      updated: readOptionalInteger(json, 'updated'),
      fav: readOptionalBoolean(json, 'fav'),
      tags: readOptionalTextList(json, 'tags'),
      history: (readOptionalList(json, 'history') ?? []).map((item) => PasswordHistoryEntry.fromJson(item)),
      kind,
      identity:
        kind === VaultEntryKind.identity ? IdentityData.fromJson(readPayload(json, 'identity')) : undefined,
      card: kind === VaultEntryKind.card ? CardData.fromJson(readPayload(json, 'card')) : undefined,
    });
  }

  /** A deep copy through the JSON form, with `id` and `title` replaced where given. */
  copyWith(changes: { id?: string; title?: string } = {}): VaultEntry {
    const json = this.toJson();
    if (changes.id !== undefined) json.id = changes.id;
    if (changes.title !== undefined) json.title = changes.title;
    return VaultEntry.fromJson(json as unknown as JsonObject);
  }

  /** Before every save: cards and identities hold no address, user name or password. */
  normalizeForKind(): void {
    if (this.kind === VaultEntryKind.login) return;
    this.urls = [];
    this.username = '';
    this.password = '';
    if (this.kind === VaultEntryKind.identity) {
      this.identity ??= new IdentityData();
      return;
    }
    this.card ??= new CardData();
    if (this.title.trim() === '') this.title = cardLabel(this.card);
  }

  toString(): string {
    if (this.kind === VaultEntryKind.card) {
      return `VaultEntry(${this.id}, ${this.title}, card=${this.card ?? new CardData()})`;
    }
    if (this.kind === VaultEntryKind.identity) {
      return `VaultEntry(${this.id}, ${this.title}, identity=${this.identity ?? new IdentityData()})`;
    }
    return `VaultEntry(${this.id}, ${this.title}, ${this.username}, urls=[${this.urls.join(', ')}])`;
  }
}

/** What a new card or identity entry is given besides its kind's data. */
interface NewEntryInit {
  id: string;
  title: string;
  notes?: string;
  fav?: boolean;
  tags?: readonly string[];
}

export interface NewCardEntryInit extends NewEntryInit {
  card: CardData;
  created: number;
  updated: number;
}

/** A card entry; an empty title (not trimmed) becomes the card's label. */
export function newCardEntry({ card, ...init }: NewCardEntryInit): VaultEntry {
  return new VaultEntry({
    ...init,
    title: init.title.length === 0 ? cardLabel(card) : init.title,
    kind: VaultEntryKind.card,
    card,
  });
}

export interface NewIdentityEntryInit extends NewEntryInit {
  identity: IdentityData;
  created?: number;
  updated?: number;
}

export function newIdentityEntry({ identity, ...init }: NewIdentityEntryInit): VaultEntry {
  return new VaultEntry({ ...init, kind: VaultEntryKind.identity, identity });
}

/** List order: favourites first, then titles compared in lower case. */
export function compareEntries(a: VaultEntry, b: VaultEntry): number {
  if (a.fav !== b.fav) return a.fav ? -1 : 1;
  const ta = a.title.toLowerCase();
  const tb = b.title.toLowerCase();
  return ta < tb ? -1 : ta > tb ? 1 : 0;
}

export function isLoginEntry(entry: VaultEntry): boolean {
  return entry.kind === VaultEntryKind.login;
}
