import { isJsonObject, type JsonObject, readInteger, readText } from '../crypto/json-fields';

function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what}: expected an object`);
  return value;
}

export interface PasswordHistoryJson {
  p: string;
  at: number;
}

/** An earlier password of a login and when (Unix seconds) it was replaced. */
export class PasswordHistoryEntry {
  constructor(
    readonly p: string,
    readonly at: number,
  ) {}

  toJson(): PasswordHistoryJson {
    return { p: this.p, at: this.at };
  }

  static fromJson(value: unknown): PasswordHistoryEntry {
    const json = requireObject(value, 'history item');
    return new PasswordHistoryEntry(readText(json, 'p'), readInteger(json, 'at'));
  }
}

export interface GeneratedPasswordJson {
  p: string;
  at: number;
  o?: string;
}

/** One password of the generator's history. Nothing here sets `o`; a stored one is kept and written back. */
export class GeneratedPasswordEntry {
  constructor(
    readonly p: string,
    readonly at: number,
    readonly o?: string,
  ) {}

  toJson(): GeneratedPasswordJson {
    return this.o === undefined ? { p: this.p, at: this.at } : { p: this.p, at: this.at, o: this.o };
  }

  static fromJson(value: unknown): GeneratedPasswordEntry {
    const json = requireObject(value, 'generated password');
    const o = json.o;
    return new GeneratedPasswordEntry(
      readText(json, 'p'),
      readInteger(json, 'at'),
      typeof o === 'string' ? o : undefined,
    );
  }
}
