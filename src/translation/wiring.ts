/**
 * How translation attaches to the viewer: every loaded page is watched for
 * what comes into view, and a tap that reaches a reflow translation body or
 * an origin translation block is its own action.
 */
import { attachTap } from '../viewer/input-router';
import { seams } from '../viewer/seams';
import { onBlockTap } from './origin-blocks';
import { onBodyTap } from './reflow-bodies';
import { watchElementVisibleChange } from './visibility';

export function wireTranslation(): void {
  seams.load.watchElementVisibleChange.add('translation', watchElementVisibleChange);
  attachTap('element', 'translation', onBodyTap);
  attachTap('element', 'origin translation', onBlockTap);
}
