// How a stored message arrived, from its canonical receipt envelope.
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { CryptoService } from '../../../core/services/crypto/crypto_service';

/** True when the message was received in plain form (its receipt carries no "e2e:" text). */
export async function legacyPlainReceipt(messageId: string): Promise<boolean> {
  const envelope = await LocalDbService.getReceiptEnvelope(messageId);
  if (envelope === null) return false;
  try {
    const parsed = JSON.parse(envelope) as { envelope?: { ciphertext?: unknown } };
    const ciphertext = parsed.envelope?.ciphertext;
    return typeof ciphertext === 'string' && ciphertext !== '' && !CryptoService.isEncrypted(ciphertext);
  } catch {
    return false;
  }
}
