/*
 * Wraps three outlined Material icons with fromMaterialIcon, giving each a short name, so that
 * they are used like the app's other icons.
 */
import ContactsOutlined from '@mui/icons-material/ContactsOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import SmsOutlined from '@mui/icons-material/SmsOutlined';
import { fromMaterialIcon } from '../../shared/widgets/icons';

export const SmsIcon = fromMaterialIcon(SmsOutlined, 'sms');
export const ShareIcon = fromMaterialIcon(ShareOutlined, 'share');
export const ContactsOutlineIcon = fromMaterialIcon(ContactsOutlined, 'contacts');
