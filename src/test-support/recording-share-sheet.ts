import type { FileSystem } from '../platform/file-system';
import type { ShareRequest, ShareSheet, ShareStatus } from '../platform/share-sheet';

export interface SharedDelivery {
  readonly request: ShareRequest;
  /** The text of each file as it was while the sheet was open. */
  readonly contents: readonly string[];
}

/** The test host's share sheet: records what it was handed and ends as scripted (default: shared). */
export class RecordingShareSheet implements ShareSheet {
  readonly deliveries: SharedDelivery[] = [];
  private readonly answers: (ShareStatus | Error)[] = [];

  constructor(private readonly files: Pick<FileSystem, 'readText'>) {}

  answer(...answers: (ShareStatus | Error)[]): this {
    this.answers.push(...answers);
    return this;
  }

  async share(request: ShareRequest): Promise<ShareStatus> {
    const contents = await Promise.all(request.files.map((file) => this.files.readText(file.path)));
    this.deliveries.push({ request, contents });
    const next = this.answers.shift() ?? 'success';
    if (next instanceof Error) throw next;
    return next;
  }
}
