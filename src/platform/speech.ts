// The web view's own speech synthesis, for a browser without the shell.

/** Cuts off what is being said, then says `text` with the synthesiser's own defaults. */
export function speakInBrowser(text: string): void {
  const synthesis = typeof window !== 'undefined' ? window.speechSynthesis : undefined;
  if (!synthesis || typeof SpeechSynthesisUtterance === 'undefined') return;
  try {
    if (synthesis.speaking) synthesis.cancel();
    synthesis.speak(new SpeechSynthesisUtterance(text));
  } catch {
    // Speech is a help, not a requirement: a failure changes nothing else.
  }
}
