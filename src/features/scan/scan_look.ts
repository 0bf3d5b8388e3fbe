import { argbToCss } from '../../shared/theme/css_color';

/** The scan tools' accent; snack bars use the kit's fixed red and green. */
export const SCAN_GREEN = argbToCss(0xff0b8c56);
