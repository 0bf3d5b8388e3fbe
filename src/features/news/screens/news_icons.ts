/*
 * Wraps the Material icons used by the news list screen through fromMaterialIcon, each with its
 * snake_case name. Wrapping once at module load keeps each component's identity stable, so React
 * does not remount icons between renders.
 */
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import Search from '@mui/icons-material/Search';
import Tune from '@mui/icons-material/Tune';
import WifiOff from '@mui/icons-material/WifiOff';
import { fromMaterialIcon } from '../../../shared/widgets/icons';

export const AddIcon = fromMaterialIcon(Add, 'add');
export const CloseIcon = fromMaterialIcon(Close, 'close');
export const HourglassIcon = fromMaterialIcon(HourglassEmpty, 'hourglass_empty');
export const SearchIcon = fromMaterialIcon(Search, 'search');
export const TuneIcon = fromMaterialIcon(Tune, 'tune');
export const WifiOffIcon = fromMaterialIcon(WifiOff, 'wifi_off');
