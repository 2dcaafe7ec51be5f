/** The reader font size and family as the rest of the page and the host see them. */
import type { FontOperations } from '../host/contract';
import { changeFontStyle, get_page_font_scale, increase_font_size, reduce_font_size } from './control-font-size';

export {
  changeFontStyle,
  ensureFontStyleLink,
  get_current_font_size_scale,
  get_page_font_scale,
  increase_font_size,
  init_control_font_pages,
  init_font_scale,
  load_page_style,
  reduce_font_size,
  unload_page_style,
} from './control-font-size';
export { fontState, resetFontState } from './state';

/** Host-callable font operations, by the global name the host calls. */
export const fontHostOperations: FontOperations = {
  increase_font_size,
  reduce_font_size,
  changeFontStyle,
  get_page_font_scale,
};
