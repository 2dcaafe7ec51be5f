/**
 * The AI buttons of the preview dialog: made once under their id, labelled
 * with the localised "Explain" text. What a click does (capturing the
 * dialog's content for the AI chat) attaches through `regionHooks`.
 */
import { i18n } from '../i18n/language';
import { regionHooks } from './state';

/** The standalone AI button, outside the dialog; it goes when the dialog closes. */
export const AI_CHAT_STANDALONE_ID = 'ai_chat_standalone';
export const AI_CHAT_ID = 'ai_chat';

/** Makes the AI button with the id, or returns the one that exists; added to the body when asked. */
export function showAIChatEntry(id: string, type: string, subtype: string, addToBody: boolean): HTMLElement {
  const existing = document.getElementById(id);
  if (existing) return existing;
  const button = document.createElement('div');
  button.id = id;
  button.className = id;
  button.textContent = i18n.prop('click_ai_summary', 'Explain');
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    regionHooks.aiChatButtonClick.run(id, type, subtype, event);
  });
  if (addToBody) document.body.appendChild(button);
  return button;
}

export function removeStandaloneAIButton(): void {
  document.getElementById(AI_CHAT_STANDALONE_ID)?.remove();
}
