import type { Argon2idParams } from '../crypto-provider';
import { Argon2idError } from './argon2-worker-protocol';

/** What the reference Argon2 C library compiled with WebAssembly SIMD exports (@phi-ag/argon2's build). */
interface Argon2WasmExports {
  readonly memory: WebAssembly.Memory;
  _initialize(): void;
  malloc(size: number): number;
  free(pointer: number): void;
  argon2_hash(
    timeCost: number,
    memoryKiB: number,
    parallelism: number,
    password: number,
    passwordLength: number,
    salt: number,
    saltLength: number,
    hash: number,
    hashLength: number,
    encoded: number,
    encodedLength: number,
    type: number,
    version: number,
  ): number;
  argon2_error_message(code: number): number;
}

const ARGON2ID = 2;
/** Small enough to take a millisecond, large enough for the engine to see the block function as hot. */
const WARM_UP_KIB = 1024;
const VERSION_13 = 0x13;

/**
 * Argon2id through the reference C library built for WebAssembly SIMD, called on bytes: the UTF-8
 * password goes in as the caller encoded it, and every input and the tag are zero-filled in the
 * module's memory before they are freed. Its C entry takes no secret key; callers with one use another
 * implementation.
 */
export class SimdArgon2id {
  private readonly wasm: Argon2WasmExports;

  constructor(instance: WebAssembly.Instance) {
    this.wasm = instance.exports as unknown as Argon2WasmExports;
    this.wasm._initialize();
  }

  static async load(module: WebAssembly.Module | BufferSource): Promise<SimdArgon2id> {
    const compiled = module instanceof WebAssembly.Module ? module : await WebAssembly.compile(module);
    return new SimdArgon2id(await WebAssembly.instantiate(compiled));
  }

  /**
   * Readies the module for a derivation of up to `memoryKiB`: one small derivation, so the engine
   * compiles the block function with its optimising tier, and the memory grown once to that size
   * (the allocator keeps it), so the derivation neither grows nor waits for the faster code.
   */
  warmUp(memoryKiB: number): void {
    this.derive({
      password: new Uint8Array(8),
      salt: new Uint8Array(16),
      memoryKiB: WARM_UP_KIB,
      iterations: 1,
      parallelism: 1,
      hashLength: 32,
    });
    const blocks = this.wasm.malloc(memoryKiB * 1024);
    if (blocks !== 0) this.wasm.free(blocks);
  }

  derive(params: Argon2idParams): Uint8Array {
    if (params.secret !== undefined) throw new Argon2idError('this build takes no secret');
    const { wasm } = this;
    const held: { pointer: number; length: number }[] = [];
    const place = (bytes: Uint8Array | number): number => {
      const length = typeof bytes === 'number' ? bytes : bytes.length;
      // malloc(0) may answer 0, which the library reads as "no buffer"; one byte keeps it a buffer.
      const pointer = wasm.malloc(Math.max(1, length));
      if (pointer === 0) throw new Argon2idError('out of memory');
      held.push({ pointer, length });
      if (typeof bytes !== 'number') new Uint8Array(wasm.memory.buffer, pointer, length).set(bytes);
      return pointer;
    };
    try {
      const password = place(params.password);
      const salt = place(params.salt);
      const tag = place(params.hashLength);
      const code = wasm.argon2_hash(
        params.iterations,
        params.memoryKiB,
        params.parallelism,
        password,
        params.password.length,
        salt,
        params.salt.length,
        tag,
        params.hashLength,
        0,
        0,
        ARGON2ID,
        VERSION_13,
      );
      if (code !== 0) throw new Argon2idError(`argon2 error ${code}: ${this.errorMessage(code)}`);
      return new Uint8Array(wasm.memory.buffer, tag, params.hashLength).slice();
    } finally {
      for (const { pointer, length } of held) {
        new Uint8Array(wasm.memory.buffer, pointer, length).fill(0);
        wasm.free(pointer);
      }
    }
  }

  private errorMessage(code: number): string {
    const bytes = new Uint8Array(this.wasm.memory.buffer);
    const start = this.wasm.argon2_error_message(code);
    let end = start;
    while (end < bytes.length && bytes[end] !== 0) end++;
    return new TextDecoder().decode(bytes.subarray(start, end));
  }
}
