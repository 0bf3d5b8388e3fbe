import { isJsonObject, nonEmptyText } from '../../shared/utils/json_values';
import type { InviterFields } from './pending_invite';

export const INVITE_OWN_TEXT = 'Это ваше собственное приглашение — отправьте ссылку тому, кого зовёте.';
export const INVITE_USED_TEXT =
  'Приглашение недействительно: его уже использовали или прошло 48 часов. Попросите прислать новую ссылку.';
export const INVITE_TRANSIENT_TEXT = 'Не удалось принять приглашение. Проверьте связь — попробуем ещё раз при следующем запуске.';

/** The outcome of a redeem: the inviter, or the Russian text of a failure and whether it is final. */
export class InviteRedeemResult implements InviterFields {
  private constructor(
    readonly inviterId: string | null,
    readonly inviterName: string | null,
    readonly inviterPublicKey: string | null,
    readonly message: string | null,
    readonly permanent: boolean,
  ) {}

  static readonly own = new InviteRedeemResult(null, null, null, INVITE_OWN_TEXT, true);
  static readonly usedOrExpired = new InviteRedeemResult(null, null, null, INVITE_USED_TEXT, true);
  static readonly transient = new InviteRedeemResult(null, null, null, INVITE_TRANSIENT_TEXT, false);

  get ok(): boolean {
    return this.inviterId !== null;
  }

  /** A success needs a non-empty "inviterId"; anything less is the transient failure. */
  static fromResponse(body: Record<string, unknown>): InviteRedeemResult {
    const id = nonEmptyText(body.inviterId);
    if (id === null) return InviteRedeemResult.transient;
    return new InviteRedeemResult(id, nonEmptyText(body.inviterName), nonEmptyText(body.inviterPublicKey), null, false);
  }

  /** A 409 is always the own invite; a 404 or 400 is used or expired unless its code says own. */
  static failure(status: number | null, body: unknown): InviteRedeemResult {
    const code = isJsonObject(body) ? body.error : undefined;
    if (status === 409 || code === 'invite_own') return InviteRedeemResult.own;
    if (status === 404 || status === 400 || code === 'invite_invalid_or_expired') return InviteRedeemResult.usedOrExpired;
    return InviteRedeemResult.transient;
  }
}
