import ArrowBack from '@mui/icons-material/ArrowBack';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import { fromMaterialIcon } from '../../shared/widgets/icons';

/** The draughts card's glyph: a dot inside a ring. */
export const DraughtsIcon = fromMaterialIcon(RadioButtonChecked, 'radio_button_checked');
export const BackIcon = fromMaterialIcon(ArrowBack, 'arrow_back');
