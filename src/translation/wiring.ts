/** How translation attaches to the viewer: every loaded page is watched for what comes into view. */
import { seams } from '../viewer/seams';
import { watchElementVisibleChange } from './visibility';

export function wireTranslation(): void {
  seams.load.watchElementVisibleChange.add('translation', watchElementVisibleChange);
}
