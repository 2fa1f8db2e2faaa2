import type { EircodeAddress } from '../../account/address/eircode';

/** The identity editor's lookup as the home shell binds it to the account. */
export interface AddressLookupHook {
  /** Fails with `EircodeLookupException`. */
  lookupEircode(text: string): Promise<EircodeAddress>;
}
