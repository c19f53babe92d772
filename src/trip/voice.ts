// Spoken instructions: the shell's text-to-speech, or the browser's own voice.
import { state } from '../app/state';
import { isShellApp, platformName, speakInShell } from '../platform/shell';
import { speakInBrowser } from '../platform/speech';
import { byId, setPressed } from '../platform/page';

export function speak(text: string): void {
  // With the voice off the text is dropped, not kept for later: switching it back on speaks only
  // what comes after.
  if (!state.speakerStatus) return;
  if (isShellApp()) speakInShell(text, 'es-CO', platformName() === 'Android' ? undefined : 1.5);
  else speakInBrowser(text);
}

/** The banner's voice toggle. */
export function changeVolume(): void {
  // Flipped before anything is drawn: the glyph, its colour and the pressed state below all read
  // the new value.
  state.speakerStatus = !state.speakerStatus;
  const icon = byId('rutaSpeaker');
  icon.textContent = state.speakerStatus ? 'volume_up' : 'volume_off';
  icon.style.color = state.speakerStatus ? '#30BF30' : 'red';
  setPressed('rutaSpeaker', state.speakerStatus);
}
