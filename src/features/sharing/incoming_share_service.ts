import { MethodChannels, SHARE_CHANNEL, type MethodChannel } from '../../platform/method_channel';
import { ChangeNotifier } from '../../shared/utils/change_notifier';
import { SerialQueue } from '../../shared/utils/serial_queue';
import { IncomingShare, SHARE_BASE_DIR } from './incoming_share';

// Takes shares from the platform's share channel and keeps the newest one until
// the app root delivers it. Takes run one at a time: two overlapping runs could
// otherwise finish out of order and the older one delete the newer share's files.

export class IncomingShareService extends ChangeNotifier {
  static readonly instance = new IncomingShareService();

  pending: IncomingShare | null = null;
  started = false;
  private readonly takes = new SerialQueue();

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    MethodChannels.get(SHARE_CHANNEL).setCallHandler?.(async (method) => {
      if (method === 'available') await this._take();
    });
    await this._take();
  }

  /** Takes the waiting share (at most one) and clears it. */
  take(): IncomingShare | null {
    const share = this.pending;
    this.pending = null;
    return share;
  }

  _take(): Promise<void> {
    return this.takes.run(() => this.takeOnce(MethodChannels.get(SHARE_CHANNEL)));
  }

  private async takeOnce(channel: MethodChannel): Promise<void> {
    let answer: unknown;
    try {
      answer = await channel.invoke('take');
    } catch {
      // No native side, or it failed: the next "available" tries again.
      return;
    }
    if (answer === null || answer === undefined) return;
    const share = IncomingShare.fromChannel(answer, SHARE_BASE_DIR);
    if (!share) return;
    const older = this.pending;
    if (older) await older.media.discard();
    this.pending = share;
    this.notifyListeners();
  }

  resetForTests(): void {
    this.pending = null;
    this.started = false;
  }
}
