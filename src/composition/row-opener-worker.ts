/**
 * A module Worker that opens its share of the rows of one list load and ends. The item key it gets
 * is imported as a key the worker's code cannot read back and its bytes are zero-filled at once;
 * each chunk of opened rows goes back as soon as it is done, so the page takes them in while the
 * next is opened.
 */
import { wipeBytes } from '../base/bytes';
import { errorTypeName } from '../base/log';
import { EnvelopeKey } from '../core/crypto/envelopes';
import { openRowChunk, rowChunks } from '../core/vault/sealed-row-opener';
import { WebCryptoProvider } from '../platform/common/web-crypto-provider';
import type { RowOpenerReply, RowOpenerRequest } from './row-opener-protocol';

const crypto = new WebCryptoProvider({
  argon2id: () => Promise.reject(new Error('the row opener derives no keys')),
});

async function open({ packed, itemKey }: RowOpenerRequest): Promise<void> {
  const reply = (message: RowOpenerReply) => postMessage(message);
  try {
    let key: EnvelopeKey;
    try {
      key = await EnvelopeKey.import(crypto, itemKey);
    } finally {
      wipeBytes(itemKey);
    }
    for (const [index, chunk] of rowChunks(packed).entries()) {
      reply({ index, chunk: await openRowChunk(key, chunk) });
    }
    reply({ done: true });
  } catch (error) {
    reply({ errorName: errorTypeName(error) });
  }
  close();
}

addEventListener('message', (event: MessageEvent<RowOpenerRequest>) => void open(event.data), { once: true });
