import { Observable } from '../../base/observable';
import type { FileSystem } from '../../platform/file-system';
import type { EventChannel, MethodChannel } from '../../platform/method-channel';
import type { DeviceKeyStore } from './device-key-store';

export const FACE_TEMPLATE_FILE = 'faceid.template.enc';

/** Where the face template lives: a file in the app's support directory, and the key it is sealed with. */
export class FaceTemplateStore {
  readonly fileName = FACE_TEMPLATE_FILE;

  constructor(
    private readonly directory: () => Promise<string>,
    readonly files: FileSystem,
    /** The app never reads or writes the key itself; it belongs with the native matcher's file. */
    readonly key: DeviceKeyStore,
  ) {}

  async templatePath(): Promise<string> {
    return `${await this.directory()}/${this.fileName}`;
  }
}

/** The fixed tuning the native face matcher is given. */
export interface FaceEngineConfig {
  readonly flags: readonly [allowDegraded: boolean, boolean, number];
  readonly first: readonly number[];
  readonly second: readonly [number, number, number, number, boolean];
  readonly third: readonly number[];
  readonly fourth: readonly number[];
}

export function faceEngineConfig(allowDegraded: boolean): FaceEngineConfig {
  return {
    flags: [allowDegraded, true, 1],
    first: [0.55, 0.5, 0.000001],
    second: [0.035, 0.018, 0.08, 0.7, true],
    third: [0.055, 0.55, 0.34, 38.0, 245.0, 28.0, 42.0, 38.0, 3.2],
    fourth: [16.0, 12.0, 14.0, 14.0, 6, 15000, 120000, 3, 250, 0.09, 0.055, 0.55, 0.3],
  };
}

/** One face engine, built per query: its configuration, the template store and the two channels. */
export class FaceEngine {
  /** The engine's current frame event; nothing in the app listens to the frame stream. */
  readonly currentEvent = new Observable<unknown>(null);

  constructor(
    readonly config: FaceEngineConfig,
    readonly templates: FaceTemplateStore,
    readonly control: MethodChannel,
    readonly frames: EventChannel,
  ) {}

  get allowDegraded(): boolean {
    return this.config.flags[0];
  }
}
