/** The libraries the app ships with, and the licence each is published under. */
export interface DependencyLicence {
  /**
   * The exact npm package name: the test uses it to find the package's folder under
   * `node_modules`.
   */
  readonly name: string;
  /**
   * Must equal the `license` field of the installed package character for character, for example
   * "Apache-2.0".
   */
  readonly licence: string;
}

/**
 * Keep the entries in default string sort order, which the test checks: names starting with "@"
 * precede the plain ones, and "react" precedes "react-dom".
 */
export const DEPENDENCY_LICENCES: readonly DependencyLicence[] = [
  { name: '@emotion/react', licence: 'MIT' },
  { name: '@emotion/styled', licence: 'MIT' },
  { name: '@material/material-color-utilities', licence: 'Apache-2.0' },
  { name: '@mui/icons-material', licence: 'MIT' },
  { name: '@mui/material', licence: 'MIT' },
  { name: '@noble/hashes', licence: 'MIT' },
  { name: '@phi-ag/argon2', licence: 'MIT' },
  { name: '@sqlite.org/sqlite-wasm', licence: 'Apache-2.0' },
  { name: '@tanstack/react-virtual', licence: 'MIT' },
  { name: 'fflate', licence: 'MIT' },
  { name: 'hash-wasm', licence: 'MIT' },
  { name: 'jsqr', licence: 'Apache-2.0' },
  { name: 'qrcode', licence: 'MIT' },
  { name: 'react', licence: 'MIT' },
  { name: 'react-dom', licence: 'MIT' },
];
