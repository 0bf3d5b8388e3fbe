import { CryptoService } from '../../core/services/crypto/crypto_service';
import { SafetyNumberService } from '../../core/services/crypto/safety_number';

// The number both phones show, and what a stored mark says about it. A peer
// key still "pending" gives no number: one made from the marker would match
// nothing on the peer's phone.

export interface SafetyState {
  number: string;
  verified: boolean;
  changed: boolean;
}

export function safetyNumberOf(ownKey: string, peerKey: string): string {
  if (!CryptoService.hasUsablePublicKey(peerKey) || ownKey.trim() === '') return '';
  return SafetyNumberService.compute(ownKey, peerKey);
}

export function safetyStateOf(number: string, saved: string | null): SafetyState {
  return {
    number,
    verified: saved !== null && saved === number,
    changed: saved !== null && number !== '' && saved !== number,
  };
}

/** A scanned code matches when it is the own number but for spacing and line breaks. */
export function codesMatch(scanned: string, number: string): boolean {
  const strip = (s: string) => s.replace(/\s+/g, '');
  const own = strip(number);
  return own !== '' && strip(scanned) === own;
}

export const SAFETY_TEXTS = {
  title: 'Проверка безопасности',
  noKey: 'Ключ собеседника ещё не получен. Обменяйтесь хотя бы одним сообщением и попробуйте снова.',
  caption: (peer: string) => `Код безопасности чата «${peer}»`,
  copied: 'Код скопирован',
  help: 'Чтобы убедиться, что переписку никто не перехватывает, сверьте этот код с собеседником: он должен совпадать у вас обоих. Отсканируйте QR-код собеседника или просто продиктуйте цифры друг другу.',
  scan: 'Сканировать код собеседника',
  clear: 'Снять отметку «проверено»',
  mark: 'Отметить как проверенный вручную',
  marked: 'Переписка отмечена как проверенная',
  changedTitle: 'Код безопасности изменился',
  changedText: 'Ключ собеседника отличается от ранее проверенного. Сверьте код заново.',
  verifiedTitle: 'Переписка проверена',
  verifiedText: 'Коды безопасности совпадают — подмены нет.',
  plainTitle: 'Не проверено',
  plainText: 'Сверьте код безопасности с собеседником.',
  mismatchTitle: 'Коды не совпадают',
  mismatchText:
    'Код на устройстве собеседника отличается от вашего. Это может значить, что кто-то пытается перехватить переписку, или у собеседника другая/старая версия приложения. Не делитесь важным, пока коды не совпадут.',
  understood: 'Понятно',
  scanTitle: 'Код собеседника',
  scanHint: 'Наведите камеру на код безопасности\nна экране собеседника',
} as const;
