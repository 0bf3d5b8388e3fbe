// Follows the library's authorisation state for one client, turns it into what
// the login view draws, and sends what the user enters. It also owns the Russian
// wording of every library error the section shows.
import { ChangeNotifier } from '../../../shared/utils/change_notifier';
import type { JsonObject } from '../../../shared/utils/json_values';
import { TdError, type TdClient } from '../client/td_client';
import { tgObj, tgText } from '../models/tg_models';

/**
 * Most steps mirror a state of the library. 'phone' is also shown while the user edits the number,
 * whatever the library waits for, and 'failed' covers a refused start and states this code does
 * not know.
 */
export type TgAuthStep =
  | 'starting'
  | 'phone'
  | 'code'
  | 'password'
  | 'email'
  | 'emailCode'
  | 'registration'
  | 'premiumRequired'
  | 'ready'
  | 'loggingOut'
  | 'closed'
  | 'failed';

const FRAGMENT_DOMAIN = 'fragment.com';

export class TgCodeInfo {
  constructor(
    readonly description: string,
    readonly length: number,
    readonly hasNextType: boolean,
  ) {}

  /**
   * Accepts incomplete data: a missing type gives the general hint and length 0.
   */
  static fromJson(map: JsonObject): TgCodeInfo {
    const type = tgObj(map.type) ?? {};
    // 0 stands for unknown and lifts the input limit in the view. 5.7 becomes 5; a string, NaN or
    // infinity becomes 0.
    const length = typeof type.length === 'number' && Number.isFinite(type.length) ? Math.trunc(type.length) : 0;
    return new TgCodeInfo(TgCodeInfo.describeCodeType(type, tgText(map.phone_number)), length, tgObj(map.next_type) !== null);
  }

  static describeCodeType(type: JsonObject, phone: string): string {
    // The space in front belongs to the suffix, so each sentence reads correctly with or without a
    // number. Stripping plus signs first gives exactly one: both "7912" and "+7912" end as
    // "+7912".
    const suffix = phone === '' ? '' : ` на номер +${phone.replaceAll('+', '')}`;
    switch (type['@type']) {
      case 'authenticationCodeTypeTelegramMessage':
        return 'Код отправлен в Telegram на другом вашем устройстве.';
      case 'authenticationCodeTypeSms':
      case 'authenticationCodeTypeFirebaseAndroid':
      case 'authenticationCodeTypeFirebaseIos':
        return `Код отправлен по СМС${suffix}.`;
      case 'authenticationCodeTypeSmsWord':
        return `В СМС${suffix} придёт слово — введите его.`;
      case 'authenticationCodeTypeSmsPhrase':
        return `В СМС${suffix} придёт фраза — введите её.`;
      case 'authenticationCodeTypeCall':
        return `Вам позвонят${suffix} и продиктуют код.`;
      case 'authenticationCodeTypeFlashCall':
      case 'authenticationCodeTypeMissedCall':
        return `Поступит звонок${suffix}. Код — последние цифры номера, с которого звонят.`;
      case 'authenticationCodeTypeFragment':
        return `Код отправлен через Fragment (${FRAGMENT_DOMAIN}).`;
      // A code type not listed here still gets a usable hint, so the user can enter the code.
      default:
        return 'Введите код подтверждения от Telegram.';
    }
  }
}

/**
 * Immutable: a change replaces the whole object. The defaults mean no error and not busy, so a
 * state built afresh from a library update also ends the previous error and busy mark.
 */
export class TgAuthState {
  constructor(
    readonly step: TgAuthStep,
    readonly codeInfo: TgCodeInfo | null = null,
    readonly passwordHint = '',
    readonly emailAddressPattern = '',
    readonly error: string | null = null,
    readonly busy = false,
  ) {}

  /**
   * A missing or null error keeps the old one, so removing it takes clearError, which wins over
   * error. The code info, password hint and address pattern are always carried over.
   */
  copyWith(c: { step?: TgAuthStep; busy?: boolean; error?: string; clearError?: boolean }): TgAuthState {
    return new TgAuthState(c.step ?? this.step, this.codeInfo, this.passwordHint, this.emailAddressPattern, c.clearError ? null : (c.error ?? this.error), c.busy ?? this.busy);
  }
}

/**
 * Searched from the top for a key contained in the message, and the first hit wins. A key that is
 * part of another must come after it: PHONE_CODE_INVALID also contains CODE_INVALID.
 */
const ERROR_TEXTS: readonly (readonly [string, string])[] = [
  ['PHONE_NUMBER_INVALID', 'Неверный номер телефона.'],
  ['PHONE_NUMBER_BANNED', 'Этот номер заблокирован в Telegram.'],
  ['PHONE_NUMBER_FLOOD', 'Telegram временно ограничил вход с этого номера.'],
  ['PHONE_CODE_INVALID', 'Неверный код.'],
  ['PHONE_CODE_EXPIRED', 'Срок действия кода истёк. Запросите новый.'],
  ['PHONE_CODE_EMPTY', 'Введите код.'],
  ['PASSWORD_HASH_INVALID', 'Неверный пароль.'],
  ['EMAIL_CODE_INVALID', 'Неверный код.'],
  ['CODE_INVALID', 'Неверный код.'],
  ['EMAIL_INVALID', 'Неверный адрес почты.'],
  ['EMAIL_ADDRESS_INVALID', 'Неверный адрес почты.'],
  ['UPDATE_APP_TO_LOGIN', 'Telegram требует более новую версию библиотеки. Обновите Тарнвик.'],
  ['API_ID_INVALID', 'Ключи приложения Telegram не приняты. Нужна сборка с правильными ключами.'],
  ['API_ID_PUBLISHED_FLOOD', 'Ключи приложения Telegram не приняты. Нужна сборка с правильными ключами.'],
  ['SEND_CODE_UNAVAILABLE', 'Другие способы отправки кода недоступны.'],
];

/**
 * Rounds up, so the wait is not understated: 61 gives 2 minutes, 3600 gives 1 hour and 3700 gives
 * 2 hours.
 */
function duration(seconds: number): string {
  if (seconds < 60) return `${seconds} с`;
  if (seconds < 3600) return `${Math.ceil(seconds / 60)} мин`;
  return `${Math.ceil(seconds / 3600)} ч`;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Called when the library asks for its parameters, not at construction; the result becomes the
 * fields of setTdlibParameters.
 */
export type ParametersProvider = () => Promise<JsonObject>;

/**
 * The library's updates decide the step; user operations only send requests and mark them busy or
 * failed. The one local exception is editingPhone, laid over the stored state when it is read.
 * Every change goes through set(), which stores and notifies.
 */
export class TelegramAuth extends ChangeNotifier {
  /**
   * The state as the library left it, without the phone editing overlay.
   */
  private stored = new TgAuthState('starting');
  private unsubscribe: (() => void) | null = null;
  private editingPhone = false;
  private disposedFlag = false;
  /**
   * Tells a closing the user asked for from any other, since the library reports both with the
   * same state.
   */
  private logoutRequested = false;
  /**
   * Once true, the answer to getAuthorizationState is ignored.
   */
  private sawStateUpdate = false;
  private parametersSent = false;
  /** The library's refusal of the parameters, when it refused them. */
  parametersError: TdError | null = null;

  constructor(
    readonly client: TdClient,
    private readonly parametersProvider: ParametersProvider,
  ) {
    super();
  }

  /**
   * Only the step is replaced, so busy and the error still show on the phone form.
   */
  get state(): TgAuthState {
    return this.editingPhone ? this.stored.copyWith({ step: 'phone' }) : this.stored;
  }

  /**
   * Subscribes before asking for the current state, so a change in between is not lost. Calling it
   * again adds no second subscription but does ask again.
   */
  start(): void {
    this.unsubscribe ??= this.client.updates.listen((update) => {
      const state = tgObj(update.authorization_state);
      if (update['@type'] !== 'updateAuthorizationState' || !state) return;
      this.sawStateUpdate = true;
      this.onState(state);
    });
    this.client.call({ '@type': 'getAuthorizationState' }).then(
      (answer) => {
        // An update that has already arrived may be newer than this answer, and applying the
        // answer could throw the view back a step.
        if (!this.sawStateUpdate) this.onState(answer);
      },
      (error: unknown) => {
        // A client closed before it answered is not shown as a failure.
        if (error instanceof TdError && error !== TdError.clientClosed) this.fail(error);
      },
    );
  }

  /**
   * Turns one library state into a fresh TgAuthState. The phone, code, password and ready states
   * also end phone editing, since the library has moved to a step the user must see.
   */
  private onState(s: JsonObject): void {
    const type = s['@type'];
    switch (type) {
      case 'authorizationStateWaitTdlibParameters':
        this.set(new TgAuthState('starting'));
        // The library may report this state more than once, through an update and through the
        // answer; the parameters go out only the first time.
        if (!this.parametersSent) {
          this.parametersSent = true;
          void this.sendParameters();
        }
        return;
      case 'authorizationStateWaitPhoneNumber':
        this.editingPhone = false;
        return this.set(new TgAuthState('phone'));
      case 'authorizationStateWaitCode':
        this.editingPhone = false;
        // Without code_info the empty object yields the general hint and no length limit.
        return this.set(new TgAuthState('code', TgCodeInfo.fromJson(tgObj(s.code_info) ?? {})));
      case 'authorizationStateWaitPassword':
        this.editingPhone = false;
        return this.set(new TgAuthState('password', null, tgText(s.password_hint)));
      case 'authorizationStateWaitEmailAddress':
        return this.set(new TgAuthState('email'));
      case 'authorizationStateWaitEmailCode':
        return this.set(new TgAuthState('emailCode', null, '', tgText(tgObj(s.code_info)?.email_address_pattern)));
      case 'authorizationStateWaitRegistration':
        return this.set(new TgAuthState('registration'));
      case 'authorizationStateWaitPremiumPurchase':
        return this.set(new TgAuthState('premiumRequired'));
      case 'authorizationStateReady':
        this.editingPhone = false;
        return this.set(new TgAuthState('ready'));
      case 'authorizationStateLoggingOut':
        // Busy from the outset, so act() and logOut() send nothing while the library signs out.
        return this.set(new TgAuthState('loggingOut', null, '', '', null, true));
      case 'authorizationStateClosing':
        // After logOut() the text stays on signing out until the library reports that it has
        // closed.
        return this.set(new TgAuthState(this.logoutRequested ? 'loggingOut' : 'closed', null, '', '', null, true));
      case 'authorizationStateClosed':
        return this.set(new TgAuthState('closed'));
      // A state not handled here ends in a message rather than a form that could not answer it.
      default:
        return this.set(new TgAuthState('failed', null, '', '', 'Этот способ входа здесь пока не поддерживается.'));
    }
  }

  /**
   * Started without being awaited, so failures are turned into state here. A provider error that
   * is not a TdError is shown with its own message; a library refusal goes through describeError;
   * a closed client changes nothing.
   */
  private async sendParameters(): Promise<void> {
    try {
      const fields = await this.parametersProvider();
      await this.client.call({ '@type': 'setTdlibParameters', ...fields });
    } catch (error) {
      if (!(error instanceof TdError)) {
        this.set(new TgAuthState('failed', null, '', '', `Не удалось запустить Telegram: ${errorMessage(error)}`));
      } else if (error !== TdError.clientClosed) {
        // Stored before fail() notifies, so a listener that looks at it during that notification
        // already finds it.
        this.parametersError = error;
        this.fail(error);
      }
    }
  }

  private fail(error: TdError): void {
    this.set(new TgAuthState('failed', null, '', '', TelegramAuth.describeError(error)));
  }

  private set(state: TgAuthState): void {
    this.stored = state;
    // A request may finish after dispose(); its result is still stored, but nobody is notified.
    if (!this.disposedFlag) this.notifyListeners();
  }

  /**
   * Runs one request at a time: while busy it returns false without sending or changing anything.
   * Busy is set before the first wait, so a second press straight after the first is already
   * refused. True means the library accepted the request; the next step comes separately as an
   * update.
   */
  private async act(request: JsonObject): Promise<boolean> {
    if (this.stored.busy) return false;
    this.set(this.stored.copyWith({ busy: true, clearError: true }));
    try {
      await this.client.call(request);
      // Copies the state as it is now, not as it was before the wait: an update may have moved on
      // to the password step meanwhile, and an older copy would undo that.
      this.set(this.stored.copyWith({ busy: false }));
      return true;
    } catch (error) {
      if (!(error instanceof TdError)) throw error;
      this.set(this.stored.copyWith({ busy: false, error: TelegramAuth.describeError(error) }));
      return false;
    }
  }

  /**
   * Shows an input error without sending a request. The literal false return lets callers return
   * it directly.
   */
  private refuse(error: string): false {
    this.set(this.stored.copyWith({ error }));
    return false;
  }

  async submitPhone(text: string): Promise<boolean> {
    const phone = TelegramAuth.normalizePhone(text);
    // The count includes the plus, so at least seven digits are needed: "12345" becomes "+12345",
    // six characters, and is refused.
    if (phone.length < 8) return this.refuse('Введите номер телефона полностью, с кодом страны.');
    const accepted = await this.act({ '@type': 'setAuthenticationPhoneNumber', phone_number: phone });
    // If no update has ended the editing by now, the overlay is dropped here, so the view returns
    // to the library's own step. Setting the same stored state serves only to notify.
    if (accepted && this.editingPhone) {
      this.editingPhone = false;
      this.set(this.stored);
    }
    return accepted;
  }

  submitCode(text: string): Promise<boolean> {
    const code = text.trim();
    if (code === '') return Promise.resolve(this.refuse('Введите код.'));
    return this.act({ '@type': 'checkAuthenticationCode', code });
  }

  resendCode(): Promise<boolean> {
    return this.act({ '@type': 'resendAuthenticationCode', reason: { '@type': 'resendCodeReasonUserRequest' } });
  }

  submitPassword(password: string): Promise<boolean> {
    // Checked without trimming: a password of spaces is sent as it stands.
    if (password === '') return Promise.resolve(this.refuse('Введите пароль.'));
    return this.act({ '@type': 'checkAuthenticationPassword', password });
  }

  submitEmail(text: string): Promise<boolean> {
    return this.act({ '@type': 'setAuthenticationEmailAddress', email_address: text.trim() });
  }

  submitEmailCode(text: string): Promise<boolean> {
    return this.act({ '@type': 'checkAuthenticationEmailCode', code: { '@type': 'emailAddressAuthenticationCode', code: text.trim() } });
  }

  /**
   * Does not go through act(), because success must leave the state busy: the library's own
   * signing-out and closed states follow and replace it.
   */
  async logOut(): Promise<boolean> {
    if (this.stored.busy) return false;
    // Set before the call, as the closing state may arrive before the answer does.
    this.logoutRequested = true;
    this.set(this.stored.copyWith({ busy: true, clearError: true }));
    try {
      await this.client.call({ '@type': 'logOut' });
      return true;
    } catch (error) {
      // The client closed before answering, which is where signing out leads anyway, so it counts
      // as success.
      if (error === TdError.clientClosed) return true;
      if (!(error instanceof TdError)) throw error;
      // Taken back after a refusal, or a later closing would be shown as signing out.
      this.logoutRequested = false;
      this.set(this.stored.copyWith({ busy: false, error: TelegramAuth.describeError(error) }));
      return false;
    }
  }

  /**
   * Sends nothing and does not check busy, so it works during a request. The stored step stays as
   * it was until the library accepts a new number or reports another state.
   */
  editPhone(): void {
    this.editingPhone = true;
    this.set(this.stored.copyWith({ clearError: true }));
  }

  override dispose(): void {
    // Set first, so anything that still finishes during or after the teardown no longer notifies.
    this.disposedFlag = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    super.dispose();
  }

  /**
   * Returns a plus and digits, or an empty string when there are no digits. It does not judge the
   * length.
   */
  static normalizePhone(text: string): string {
    const digits = text.replace(/[^0-9]/g, '');
    // The Russian domestic form: "8 (912) 345-67-89" becomes "+79123456789". With a plus in front
    // the 8 is taken as typed, giving "+89123456789".
    if (digits.length === 11 && digits.startsWith('8') && !text.trim().startsWith('+')) return `+7${digits.slice(1)}`;
    return digits === '' ? '' : `+${digits}`;
  }

  /**
   * The order decides the text: a known waiting time comes first, then code 429 without one, then
   * the table, then the closed client, and last the raw message.
   */
  static describeError(error: TdError): string {
    const wait = error.retryAfter;
    if (wait !== null) return `Слишком много попыток. Повторите через ${duration(wait)}.`;
    if (error.code === 429) return 'Слишком много попыток. Повторите позже.';
    for (const [needle, text] of ERROR_TEXTS) if (error.message.includes(needle)) return text;
    // Compared by identity, so only the client's own shared error matches, not another one with
    // the same words.
    if (error === TdError.clientClosed) return 'Telegram остановлен.';
    return `Telegram ответил ошибкой: ${error.message}`;
  }
}
