/*
 * Decides whether a contact has a usable public key, and words the refusal when that is not
 * confirmed. A key already on the contact settles it without a request; otherwise the user is
 * fetched and the answer's key examined.
 */
import { CryptoService } from './crypto_service';
import { httpStatusOf, peerKeyLinks, publicKeyOfAnswer, type PeerKeyContact } from './peer_key_links';

export const ContactKey = { yes: 'yes', no: 'no', unknown: 'unknown' } as const;
export type ContactKey = (typeof ContactKey)[keyof typeof ContactKey];

/** Whether a contact has ever signed in (has a usable key), asked before adding them to a group. */
export class ContactKeyCheck {
  static async check(contact: Pick<PeerKeyContact, 'otherUserId' | 'publicKey'>): Promise<ContactKey> {
    if (CryptoService.hasUsablePublicKey(contact.publicKey)) return ContactKey.yes;
    try {
      const key = publicKeyOfAnswer(await peerKeyLinks().fetchUserById(contact.otherUserId));
      return CryptoService.hasUsablePublicKey(key) ? ContactKey.yes : ContactKey.no;
    } catch (error) {
      // Only a 404 proves absence; other failures, such as a lost connection, stay unknown so the
      // user is told to retry.
      return httpStatusOf(error) === 404 ? ContactKey.no : ContactKey.unknown;
    }
  }

  static refusal(name: string, result: ContactKey): string {
    return result === ContactKey.no
      ? `${name} ещё не входил(а) в Тарнвик. Добавить в группу можно после первого входа.`
      : `Не удалось проверить, входил(а) ли ${name} в Тарнвик. Проверьте соединение и повторите.`;
  }
}
