import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import { fromMaterialIcon } from '../../../shared/widgets/icons';

// Icons of the group call screens beyond those of one-to-one calls.

export const CollapseIcon = fromMaterialIcon(KeyboardArrowDown, 'keyboard_arrow_down');
