// The settings page as its tests see it. The selectors hold in the page's shadow root and, since
// Playwright's CSS pierces open shadow roots, in an end-to-end flow from the page's tag down.

export const SETTINGS = {
  screen: 'jox-settings-screen',
  server: '#srv',
  key: '#key',
  /** "Scanner un code de configuration": opens the camera page. */
  enrol: 'button.enrol',
  /** "Vérifier le lecteur". */
  readerCheck: 'button.check',
  /** The field that takes the test label's scan while the check waits. */
  readerInput: '#reader-input',
  /** What the check asks or found, one `p` a line. */
  readerLines: '.reader-lines',
  /** "Annuler la correction", while a correction is kept. */
  readerReset: 'button.reset',
  /** The camera page opened for an enrolment code. */
  enrolCamera: 'jox-enrol-camera-page',
} as const;
