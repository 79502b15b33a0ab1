/*
 * Binds the recorder to the real browser: microphone, audio context and the worklet module's
 * bundled address.
 */
import workletUrl from './pcm-capture-worklet.ts?worker&url';
import { BrowserPcmRecorder, type PcmCompat, type PcmRecorder } from './pcm-recorder.ts';

/** The browser's own constructors for the PCM recorder. */
export const browserPcmCompat: PcmCompat = {
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  createAudioContext: (sampleRate) => new AudioContext({ sampleRate }),
  workletUrl,
  // Without outputs the node only consumes sound, so the microphone is not played back through it.
  createWorkletNode: (context, name) =>
    new AudioWorkletNode(context, name, { numberOfInputs: 1, numberOfOutputs: 0 }),
};

export function createBrowserPcmRecorder(): PcmRecorder {
  return new BrowserPcmRecorder(browserPcmCompat);
}
