/**
 * The phone's back button (or back gesture). The app closes its top dialog or page on it; at the
 * home the press is used up without leaving the app.
 */
export interface BackButton {
  /** The returned function stops listening. */
  onBack(listener: () => void): () => void;
}
