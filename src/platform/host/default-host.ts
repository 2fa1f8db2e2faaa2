import type { SecureStorage } from '../secure-storage';
import { BioKeystoreStandIn } from './bio-keystore-stand-in';
import { installCodesChannelDefaults } from './codes-channel-defaults';
import { installConsentChannelDefaults } from './consent-channel-defaults';
import type { DevicePhoneState } from './device-phone-state';
import { installFaceChannelDefaults } from './face-channel-defaults';
import { SimulatedHost, type SimulatedHostOptions } from './simulated-host';
import { installVeltrumChannelDefaults } from './veltrum-channel-defaults';

export interface DefaultHostOptions extends SimulatedHostOptions {
  /** Where the fingerprint key store keeps its keys across restarts; in memory when absent. */
  readonly keystoreStorage?: SecureStorage;
}

/** The native side of a phone the app was just installed on, driven by `phone`. */
export function createDefaultHost(phone: DevicePhoneState, options: DefaultHostOptions = {}): SimulatedHost {
  const host = new SimulatedHost(options);
  installVeltrumChannelDefaults(host, phone);
  installCodesChannelDefaults(host, phone);
  new BioKeystoreStandIn(phone, options.keystoreStorage).install(host);
  installFaceChannelDefaults(host);
  installConsentChannelDefaults(host, phone.ads);
  return host;
}
