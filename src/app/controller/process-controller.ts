import type { VeltrumService } from './veltrum-service';

let instance: VeltrumService | null = null;

/** The composition root installs the process's one controller before the first view. */
export function installVeltrumService(service: VeltrumService): void {
  if (instance !== null && instance !== service) throw new Error('VeltrumService is already installed');
  instance = service;
}

/** The process's controller; screens reach every vault and account operation through it. */
export function veltrumService(): VeltrumService {
  if (instance === null) throw new Error('VeltrumService is not installed');
  return instance;
}
