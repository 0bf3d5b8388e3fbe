/*
 * Wraps Material icon components with fromMaterialIcon, giving each a string name, so group
 * widgets can render them like the app's other icons. The wrapping happens once, when the module
 * loads.
 */
import DeleteSweepOutlined from '@mui/icons-material/DeleteSweepOutlined';
import FormatListNumbered from '@mui/icons-material/FormatListNumbered';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { fromMaterialIcon } from '../../../shared/widgets/icons';

/**
 * Material's unchecked radio button is an empty ring, which is why it serves as the circle.
 */
export const CircleOutlinedIcon = fromMaterialIcon(RadioButtonUnchecked, 'circle');
export const FormatListNumberedIcon = fromMaterialIcon(FormatListNumbered, 'list');
export const GroupOutlinedIcon = fromMaterialIcon(GroupOutlined, 'group_outlined');
export const LockOutlinedIcon = fromMaterialIcon(LockOutlined, 'lock');
export const DeleteSweepOutlinedIcon = fromMaterialIcon(DeleteSweepOutlined, 'delete_sweep');
