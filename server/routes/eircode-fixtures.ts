/** Made-up addresses the stand-in knows, by normalised Eircode. */
export const EIRCODE_ADDRESSES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  D02X285: {
    street: '1 Harbour View',
    street2: 'Grand Canal Quay',
    city: 'Dublin 2',
    county: 'Dublin',
    postcode: 'D02 X285',
    country: 'IE',
  },
  T12AB34: {
    street: '7 Orchard Lane',
    street2: '',
    city: 'Cork',
    county: 'Cork',
    postcode: 'T12 AB34',
    country: 'IE',
  },
  // Only the postcode is known: the lookup finds it but has nothing else to fill.
  H91PC00: { street: '', street2: '', city: '', county: '', postcode: 'H91 PC00', country: '' },
};

/** A code whose lookup the stand-in always reports as unavailable. */
export const EIRCODE_UNAVAILABLE = 'Y35XX99';
