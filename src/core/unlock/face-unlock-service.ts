import type { EventChannel, MethodChannel } from '../../platform/method-channel';
import type { PreferencesStore } from '../../platform/preferences-store';
import { faceAllowDegraded } from '../app-preferences';
import { FaceEngine, type FaceTemplateStore, faceEngineConfig } from './face-engine';

export const FACE_CONTROL_CHANNEL_NAME = 'dast_faceid/control';
export const FACE_FRAMES_CHANNEL_NAME = 'dast_faceid/frames';
const CAPABILITY_REPLY_LIMIT_MS = 10_000;

/** Face hardware as the host reports it. */
export type FaceCapability = 'full3d' | 'degraded' | 'unsupported';

/** The face-unlock state shown to the user. */
export type FaceUnlockCapability = 'ready' | 'enrolled' | 'degraded' | 'unavailable' | 'unsupported';

export const faceCapabilityText = (capability: FaceCapability): string => `FaceCapability.${capability}`;
export const faceUnlockCapabilityText = (capability: FaceUnlockCapability): string =>
  `FaceUnlockCapability.${capability}`;

/** The host did not answer the face-hardware question in time. */
export class FaceHardwareNoReply extends Error {
  override name = 'FaceHardwareNoReply';
}

export interface FaceUnlockService {
  capability(): Promise<FaceUnlockCapability>;
  removeFaceData(): Promise<void>;
}

/** The process-wide value until start-up installs the camera face service. */
export const PLACEHOLDER_FACE_UNLOCK: FaceUnlockService = {
  capability: async () => 'unavailable',
  removeFaceData: async () => {},
};

/**
 * The host's face hardware. A missing implementation or a platform error reads as `unsupported`;
 * no answer in time reaches the caller.
 */
export async function faceHardware(control: MethodChannel): Promise<FaceCapability> {
  const reply = await control.invoke('capability', undefined, CAPABILITY_REPLY_LIMIT_MS);
  if (reply.kind === 'timeout') throw new FaceHardwareNoReply('no answer from the face camera');
  if (reply.kind !== 'value') return 'unsupported';
  return reply.value === 'full3d' || reply.value === 'degraded' ? reply.value : 'unsupported';
}

/** The status side of the camera face unlock: hardware, stored template, and removing it. */
export class CameraFaceService implements FaceUnlockService {
  constructor(
    private readonly templates: FaceTemplateStore,
    private readonly preferences: PreferencesStore,
    private readonly control: MethodChannel,
    private readonly frames: EventChannel,
  ) {}

  async capability(): Promise<FaceUnlockCapability> {
    const engine = this.buildEngine();
    const hardware = await faceHardware(engine.control);
    if (hardware === 'unsupported') return 'unsupported';
    if (hardware === 'degraded' && !engine.allowDegraded) return 'degraded';
    return (await this.templates.files.exists(await engine.templates.templatePath())) ? 'enrolled' : 'ready';
  }

  /** Deletes the template file when it exists; the template key stays. */
  async removeFaceData(): Promise<void> {
    const path = await this.buildEngine().templates.templatePath();
    if (await this.templates.files.exists(path)) await this.templates.files.delete(path);
  }

  private buildEngine(): FaceEngine {
    const config = faceEngineConfig(faceAllowDegraded(this.preferences));
    return new FaceEngine(config, this.templates, this.control, this.frames);
  }
}

let processFaceUnlock: FaceUnlockService = PLACEHOLDER_FACE_UNLOCK;

/** Start-up installs the camera face service; until then every caller sees the placeholder. */
export function installFaceUnlockService(service: FaceUnlockService): void {
  processFaceUnlock = service;
}

export function faceUnlockService(): FaceUnlockService {
  return processFaceUnlock;
}
