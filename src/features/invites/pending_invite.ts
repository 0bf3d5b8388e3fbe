import { isJsonObject, nonEmptyText } from '../../shared/utils/json_values';

/** What a successful redeem tells about the inviter. */
export interface InviterFields {
  readonly inviterId: string | null;
  readonly inviterName: string | null;
  readonly inviterPublicKey: string | null;
}

/**
 * An invitation from a link, kept until the user is signed in and confirms
 * it; after the redeem it also carries the inviter, so the contact can be
 * saved again without a second redeem.
 */
export class PendingInvite implements InviterFields {
  readonly token: string;
  readonly inviterLabel: string;
  readonly confirmed: boolean;
  readonly inviterId: string | null;
  readonly inviterName: string | null;
  readonly inviterPublicKey: string | null;

  constructor(fields: { token: string; inviterLabel?: string; confirmed?: boolean } & Partial<InviterFields>) {
    this.token = fields.token;
    this.inviterLabel = fields.inviterLabel ?? '';
    this.confirmed = fields.confirmed ?? false;
    this.inviterId = fields.inviterId ?? null;
    this.inviterName = fields.inviterName ?? null;
    this.inviterPublicKey = fields.inviterPublicKey ?? null;
  }

  get redeemed(): boolean {
    return this.inviterId !== null && this.inviterId !== '';
  }

  confirm(): PendingInvite {
    return new PendingInvite({ token: this.token, inviterLabel: this.inviterLabel, confirmed: true });
  }

  withRedeem(result: InviterFields): PendingInvite {
    return new PendingInvite({
      token: this.token,
      inviterLabel: this.inviterLabel,
      confirmed: true,
      inviterId: result.inviterId,
      inviterName: result.inviterName,
      inviterPublicKey: result.inviterPublicKey,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      token: this.token,
      inviterLabel: this.inviterLabel,
      confirmed: this.confirmed,
      ...(this.inviterId !== null ? { inviterId: this.inviterId } : {}),
      ...(this.inviterName !== null ? { inviterName: this.inviterName } : {}),
      ...(this.inviterPublicKey !== null ? { inviterPublicKey: this.inviterPublicKey } : {}),
    };
  }

  /** A value only for an object with a non-empty "token". */
  static fromJson(json: unknown): PendingInvite | null {
    if (!isJsonObject(json)) return null;
    const token = nonEmptyText(json.token);
    if (token === null) return null;
    return new PendingInvite({
      token,
      inviterLabel: nonEmptyText(json.inviterLabel) ?? '',
      confirmed: json.confirmed === true,
      inviterId: nonEmptyText(json.inviterId),
      inviterName: nonEmptyText(json.inviterName),
      inviterPublicKey: nonEmptyText(json.inviterPublicKey),
    });
  }
}
