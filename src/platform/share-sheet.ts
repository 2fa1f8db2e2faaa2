/** A file handed to the share sheet, by its path in the app's file system. */
export interface SharedFile {
  readonly path: string;
  readonly mimeType: string;
}

/** A rectangle of the view that started the share, in page pixels (where the sheet anchors on tablets). */
export interface ShareAnchor {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface ShareRequest {
  readonly files: readonly SharedFile[];
  readonly subject: string;
  readonly text: string;
  readonly anchor?: ShareAnchor;
}

/**
 * How the sheet closed: a target was chosen, it was dismissed without one, or the platform gives no
 * answer.
 */
export type ShareStatus = 'success' | 'dismissed' | 'unavailable';

/** The system share sheet. */
export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareStatus>;
}
