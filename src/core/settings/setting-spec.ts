/** Where a setting lives: shared by the maker's apps on the phone, or this app's own. */
export type SettingScope = 'family' | 'device';

/** How a settings screen would present a setting. */
export type SettingKind = 'toggle' | 'choice' | 'slider' | 'hidden';

export interface SettingChoice {
  readonly value: string;
  readonly label: string;
  readonly hint: string;
}

/**
 * The value type of a setting, kept at run time: the registry stores and reads each form in its
 * own preference kind, and an integer and a real number look alike in JavaScript.
 */
export type SettingValueForm = 'bool' | 'int' | 'double' | 'text' | 'textList' | 'map' | 'enum';

export interface SettingValueType<T> {
  readonly form: SettingValueForm;
  /** The type's name as error messages show it. */
  readonly name: string;
  /** An enumeration's member names, in declaration order. */
  readonly members?: readonly string[];
  /** Ties the descriptor to T for the compiler; never set. */
  readonly phantomValue?: T;
}

export type SettingMap = { readonly [key: string]: unknown };

export const boolSetting: SettingValueType<boolean> = { form: 'bool', name: 'bool' };
export const intSetting: SettingValueType<number> = { form: 'int', name: 'int' };
export const doubleSetting: SettingValueType<number> = { form: 'double', name: 'double' };
export const textSetting: SettingValueType<string> = { form: 'text', name: 'String' };
export const textListSetting: SettingValueType<readonly string[]> = {
  form: 'textList',
  name: 'List<String>',
};
export const mapSetting: SettingValueType<SettingMap> = { form: 'map', name: 'Map<String, dynamic>' };

/** An enumeration whose values are its member names. */
export function enumSetting<E extends string>(name: string, members: readonly E[]): SettingValueType<E> {
  return { form: 'enum', name, members: [...members] };
}

export interface SettingSpecInit<T> {
  key: string;
  default: T;
  valueType: SettingValueType<T>;
  scope: SettingScope;
  kind: SettingKind;
  title?: string;
  subtitle?: string;
  section?: string;
  icon?: number | null;
  min?: number | null;
  max?: number | null;
  divisions?: number | null;
  unit?: string;
  choices?: readonly SettingChoice[];
  aliases?: readonly string[];
  mirrorsLegacyKey?: boolean;
  themeKey?: string | null;
  reservedFlag?: boolean;
}

/** One setting definition. */
export class SettingSpec<T> {
  readonly key: string;
  readonly default: T;
  readonly scope: SettingScope;
  readonly kind: SettingKind;
  readonly title: string;
  readonly subtitle: string;
  readonly section: string;
  /** A code point of the "MaterialIcons" font. */
  readonly icon: number | null;
  readonly min: number | null;
  readonly max: number | null;
  readonly divisions: number | null;
  readonly unit: string;
  readonly choices: readonly SettingChoice[];
  /** Older keys, tried in this order when the storage key holds nothing. */
  readonly aliases: readonly string[];
  /** Every change is also written under the first alias, for code that still reads it. */
  readonly mirrorsLegacyKey: boolean;
  readonly themeKey: string | null;
  /** Kept as declared; nothing reads it. */
  readonly reservedFlag: boolean;
  readonly valueType: SettingValueType<T>;

  constructor(init: SettingSpecInit<T>) {
    this.key = init.key;
    this.default = init.default;
    this.scope = init.scope;
    this.kind = init.kind;
    this.title = init.title ?? '';
    this.subtitle = init.subtitle ?? '';
    this.section = init.section ?? '';
    this.icon = init.icon ?? null;
    this.min = init.min ?? null;
    this.max = init.max ?? null;
    this.divisions = init.divisions ?? null;
    this.unit = init.unit ?? '';
    this.choices = Object.freeze([...(init.choices ?? [])]);
    this.aliases = Object.freeze([...(init.aliases ?? [])]);
    this.mirrorsLegacyKey = init.mirrorsLegacyKey ?? false;
    this.themeKey = init.themeKey ?? null;
    this.reservedFlag = init.reservedFlag ?? false;
    this.valueType = init.valueType;
  }

  toString(): string {
    return `SettingSpec(${this.key}, ${this.scope})`;
  }
}

/** A spec of any value type, as the registry holds them side by side. */
// biome-ignore lint/suspicious/noExplicitAny: specs of every value type share one list.
export type AnySettingSpec = SettingSpec<any>;
