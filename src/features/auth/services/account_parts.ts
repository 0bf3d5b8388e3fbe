// The sign-in state's parts that only a signed-in user needs: the keys and the account's
// own data. They come with the session's code, so a new user's sign-in page loads neither.
export { AccountScope } from '../../../core/services/account_scope';
export { CryptoService } from '../../../core/services/crypto/crypto_service';
export { AccountData } from './account_data';
