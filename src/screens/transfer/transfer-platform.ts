import type { CryptoProvider } from '../../platform/crypto-provider';
import type { FilePicker } from '../../platform/file-picker';
import type { ShareHooks } from '../../transfer/share-temporary-file';

/** The platform services import and export use; one of each per process. */
export interface TransferPlatform {
  readonly filePicker: FilePicker;
  /** The temporary directory and the share sheet. */
  readonly shareHooks: ShareHooks;
  /** New entry ids and the export's cryptography. */
  readonly crypto: CryptoProvider;
}
