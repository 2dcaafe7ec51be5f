/**
 * How the introduce view and the AI chat entries attach: the preview
 * dialog's introduce view and its AI buttons' captures, and the entry
 * buttons of reflow pages, laid in with each page and shown 500 ms after
 * its load, whose taps come before the region's own (the input router's
 * "control" stage).
 */
import { attachTap } from '../viewer/input-router';
import { seams } from '../viewer/seams';
import { insertAIChatEntry, layAIChatEntries, onDialogAIButtonClick, onEntryTap } from './ai-chat-entry';
import { dismissIntroView, showIntroduce } from './introduce-view';
import { regionHooks } from './state';

export function wireIntroduce(): void {
  regionHooks.showIntroduce.attach('introduce view', showIntroduce);
  regionHooks.dismissIntroView.attach('introduce view', dismissIntroView);
  regionHooks.aiChatButtonClick.attach('AI chat', onDialogAIButtonClick);
  seams.load.layAIChatEntries.attach('AI chat', layAIChatEntries);
  seams.load.insertAIChatEntry.attach('AI chat', insertAIChatEntry);
  attachTap('control', 'AI chat', onEntryTap);
}
