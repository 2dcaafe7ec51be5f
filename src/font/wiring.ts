/**
 * How font control attaches: a shown page's adjustable rules are registered,
 * an unloaded page's are forgotten, and reading layouts take the current
 * scale.
 */
import { positionHooks } from '../position';
import { seams } from '../viewer/seams';
import { get_current_font_size_scale, load_page_style, unload_page_style } from './control-font-size';

export function wireFont(): void {
  seams.show.load_page_style.attach('font', load_page_style);
  seams.unload.unload_page_style.attach('font', unload_page_style);
  positionHooks.fontScale.attach('font', get_current_font_size_scale);
}
