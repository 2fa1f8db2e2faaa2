import { Observable } from '../../base/observable';

/** What the stand-in phone's share sheet was handed last. */
export interface SharedText {
  readonly text: string;
  readonly subject: string;
}

/**
 * The stand-in phone's side of outreach: whether another app takes the links the app hands out,
 * and what it was handed (links, mail drafts, shared texts). Observable for tests and the panel.
 */
export class OutreachPhoneState {
  /** When false, every link the app hands on finds no app that opens it. */
  readonly appsOpenLinks = new Observable(true);
  /** Every address handed to another app, oldest first. */
  readonly openedLinks = new Observable<readonly string[]>([]);
  /** The address of each mail draft opened, oldest first. */
  readonly mailDrafts = new Observable<readonly string[]>([]);
  readonly lastShare = new Observable<SharedText | null>(null);
}
