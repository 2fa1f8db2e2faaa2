/** The definition of one usage event: what may be counted under its name. */
export interface InsightEvent {
  readonly name: string;
  readonly description: string;
  /** Property keys that may be counted with it; empty: none. */
  readonly allowedKeys: readonly string[];
  /** 1 counts every event; below 1 a sample is counted with the matching weight. */
  readonly sampleRate: number;
}

const feature = (name: string, description: string, allowedKeys: readonly string[] = []): InsightEvent => ({
  name,
  description,
  allowedKeys,
  sampleRate: 1,
});

/** The feature events, in the order they are registered. */
export const FEATURE_EVENTS: readonly InsightEvent[] = [
  feature('generator.used', 'The password generator filled a new password'),
  feature('vault.add', 'A new item was saved', ['kind']),
  feature('vault.copy_password', 'The gated copy-password quick action was used'),
  feature('vault.import', 'An import finished (CSV / TrueKey / encrypted file)'),
  feature('vault.export', 'An encrypted export was created'),
  feature('autofill.setup_opened', 'The "choose this app as the autofill service" step was opened'),
];

export const APP_OPEN = feature('app.open', 'The app was started');
export const APP_RESUME = feature('app.resume', 'The app came back to the foreground');

/** A screen view under its derived name. */
export function screenViewDefinition(name: string): InsightEvent {
  return feature(name, 'Screen view');
}
