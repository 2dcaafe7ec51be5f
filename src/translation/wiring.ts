/**
 * How translation attaches to the viewer: every loaded page is watched for
 * what comes into view, an unloaded page's translate tasks let go of its
 * elements, and a tap that reaches a reflow translation body or
 * an origin translation block is its own action.
 */
import { attachTap } from '../viewer/input-router';
import { seams } from '../viewer/seams';
import { onBlockTap } from './origin-blocks';
import { onBodyTap, releaseUnloadedTasks } from './reflow-bodies';
import { watchElementVisibleChange } from './visibility';

export function wireTranslation(): void {
  seams.load.watchElementVisibleChange.add('translation', watchElementVisibleChange);
  seams.unload.pageContentGone.add('translation', releaseUnloadedTasks);
  attachTap('element', 'translation', onBodyTap);
  attachTap('element', 'origin translation', onBlockTap);
}
